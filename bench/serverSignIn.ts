// Sign-in with the password hashing in the path: accounts made through createUser, then signed in
// several at a time, as a morning's first openings would.
import { APP_DOCUMENTS } from './appDocuments';
import { graphqlClient } from './graphqlClient';
import { median, percentile } from './stats';
import { startServer } from './studyServer';

export type SignInResult = {
  accounts: number;
  signIns: number;
  concurrency: number;
  signInsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  createUserP50Ms: number;
  peakRssBytes: number;
};

type LoginReply = { authenticateUserWithPassword: { __typename: string } };

export async function measureSignIn({
  accounts = 8,
  rounds = 5,
  concurrency = 8,
} = {}): Promise<SignInResult> {
  const server = await startServer();
  const client = graphqlClient(server.url);
  try {
    const password = 'bench-password-1';
    const contactNums = Array.from({ length: accounts }, (_, i) => `9${String(i).padStart(7, '0')}`);
    const createMs: number[] = [];
    for (const contactNum of contactNums) {
      const reply = await client.post(APP_DOCUMENTS.createUser, {
        input: {
          name: '沙田地區康健站',
          contactNum,
          password,
          Profile: {
            create: {
              memberID: contactNum,
              age: '40-49',
              sex: '女',
              physicalCondition: '高血壓',
              height: 160,
              weight: 60,
            },
          },
        },
      });
      if (reply.errors) throw new Error(`createUser failed: ${JSON.stringify(reply.errors)}`);
      createMs.push(reply.ms);
    }
    const times: number[] = [];
    let errors = 0;
    const started = performance.now();
    for (let round = 0; round < rounds; round += 1) {
      await Promise.all(
        Array.from({ length: concurrency }, async (_, i) => {
          const reply = await client.post<LoginReply>(APP_DOCUMENTS.login, {
            contactNum: contactNums[i % accounts],
            password,
          });
          times.push(reply.ms);
          if (reply.data?.authenticateUserWithPassword.__typename !== 'UserAuthenticationWithPasswordSuccess')
            errors += 1;
        }),
      );
    }
    const seconds = (performance.now() - started) / 1000;
    return {
      accounts,
      signIns: times.length,
      concurrency,
      signInsPerSecond: times.length / seconds,
      p50Ms: median(times),
      p99Ms: percentile(times, 99),
      errors,
      createUserP50Ms: median(createMs),
      peakRssBytes: server.peakRss(),
    };
  } finally {
    client.close();
    await server.stop();
  }
}
