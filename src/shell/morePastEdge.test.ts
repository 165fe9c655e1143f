import { morePastEdge } from './morePastEdge';

describe('morePastEdge', () => {
  it.each([
    { why: 'content that fits', box: 200, content: 180, offset: 0, more: false },
    { why: 'content taller than the box, at the top', box: 200, content: 500, offset: 0, more: true },
    { why: 'scrolled part way', box: 200, content: 500, offset: 250, more: true },
    { why: 'scrolled to the end', box: 200, content: 500, offset: 300, more: false },
    { why: 'a pixel of rounding', box: 200, content: 200.6, offset: 0, more: false },
    { why: 'not laid out yet', box: 0, content: 500, offset: 0, more: false },
  ])('$why: $more', ({ box, content, offset, more }) => {
    expect(morePastEdge({ box, content, offset })).toBe(more);
  });
});
