/**
 * @jest-environment jsdom
 */
import type * as DeferredParts from './deferredParts.web';

// The later download as its parts: reading one records its name, as running its modules would.
const mockReads: string[] = [];
jest.mock('./laterParts', () => {
  const names = [
    'graphQLClient',
    'GraphQLScope',
    'loadIconFaces',
    'AnswerOutboxSync',
    'HomeMenuScreen',
    'ChatScreen',
  ];
  const parts = {};
  for (const name of names) {
    Object.defineProperty(parts, name, {
      enumerable: true,
      get: () => {
        mockReads.push(name);
        if (name === 'loadIconFaces') return () => mockReads.push('icon faces asked for');
        if (name === 'GraphQLScope') return ({ children }: { children: unknown }) => children;
        return () => null;
      },
    });
  }
  return { laterParts: parts };
});

// The download itself arrives at once: what is tested is when its parts run.
jest.mock('../../data/loadWithRetry', () => ({
  loadWithRetry: () => Promise.resolve(jest.requireMock('./laterParts')),
}));

// The browser's idle moments, run one at a time by the test.
let idleMoments: (() => void)[] = [];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
async function nextIdleMoment() {
  await settle();
  const moment = idleMoments.shift();
  moment?.();
  await settle();
  return moment !== undefined;
}

function freshParts(): typeof DeferredParts {
  let parts: typeof DeferredParts | undefined;
  jest.isolateModules(() => {
    parts = jest.requireActual<typeof DeferredParts>('./deferredParts.web');
  });
  return parts!;
}

beforeEach(() => {
  mockReads.length = 0;
  idleMoments = [];
  window.requestIdleCallback = (run) => {
    idleMoments.push(() => run({ didTimeout: false, timeRemaining: () => 50 }));
    return idleMoments.length;
  };
});

describe('the later download on the web', () => {
  it('runs nothing until the browser is idle, then one part in each idle moment', async () => {
    const { preloadScreens } = freshParts();
    preloadScreens();
    await settle();
    expect(mockReads).toEqual([]);

    const perMoment: string[][] = [];
    for (let moments = 0; moments < 20 && (await nextIdleMoment()); moments += 1) {
      perMoment.push(mockReads.splice(0));
    }
    // The page's idle moment fetches it; then the icon faces, then each part on its own.
    expect(perMoment.filter((reads) => reads.length > 0)).toEqual([
      ['loadIconFaces', 'icon faces asked for'],
      ['graphQLClient'],
      ['GraphQLScope'],
      ['loadIconFaces'],
      ['AnswerOutboxSync'],
      ['HomeMenuScreen'],
      ['ChatScreen'],
    ]);
  });

  it('runs the part a press needs at once, without waiting for an idle moment', async () => {
    const { HomeMenuScreen, preloadScreens } = freshParts();
    preloadScreens();
    await HomeMenuScreen.preload();
    expect(mockReads).toEqual(['loadIconFaces', 'icon faces asked for', 'HomeMenuScreen', 'GraphQLScope']);
    expect(idleMoments.length).toBeGreaterThan(0);
  });

  it('keeps the outbox sync for the idle run: it does nothing before a sign-in', async () => {
    const { AnswerOutboxSync } = freshParts();
    let arrived = false;
    void AnswerOutboxSync.preload().then(() => (arrived = true));
    await settle();
    expect(arrived).toBe(false);
    for (let moments = 0; moments < 20 && (await nextIdleMoment()); moments += 1);
    expect(arrived).toBe(true);
  });
});
