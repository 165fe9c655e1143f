import { LEAST_TARGET, pressRoom } from './pressRoom';

describe('pressRoom', () => {
  it.each([
    { drawn: [19, 24], room: [13, 10] },
    { drawn: [36, 36], room: [4, 4] },
    { drawn: [256, 40], room: [0, 2] },
    { drawn: [43, 43], room: [1, 1] },
    { drawn: [44, 60], room: [0, 0] },
  ])('a control drawn $drawn gets $room of room each side', ({ drawn: [width, height], room }) => {
    const style = pressRoom(width!, height!);
    expect([style.paddingHorizontal, style.paddingVertical]).toEqual(room);
    // The margin takes back what the padding adds, so nothing around the control moves.
    expect([style.marginHorizontal, style.marginVertical]).toEqual(room.map((r) => (r ? -r : 0)));
    expect(width! + 2 * (style.paddingHorizontal as number)).toBeGreaterThanOrEqual(LEAST_TARGET);
    expect(height! + 2 * (style.paddingVertical as number)).toBeGreaterThanOrEqual(LEAST_TARGET);
  });
});
