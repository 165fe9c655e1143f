"""Writes ladder.svg: rails and treads placed under the rung numbers of the ladder widget,
whose number boxes step right by 2.8 % of the ladder's width per rung."""
W, H = 79.0, 404.0
slot = H / 11
box = slot * 79 / 68


def off(n):
    return 1 + 0.028 * n * (W - 2)


def rail(dx0, dx1, colour):
    bottom, top = -0.5, 10.5
    pts = [(off(bottom) + dx0, H), (off(top) + dx0, 0), (off(top) + dx1, 0), (off(bottom) + dx1, H)]
    return '<polygon points="%s" fill="%s"/>' % (' '.join('%.2f,%.2f' % p for p in pts), colour)


shadow_rails = [rail(4.2, 8.2, '#B9773A'), rail(box - 4.2, box - 0.2, '#B9773A')]
rails = [rail(3, 7, 'url(#wood)'), rail(box - 5, box - 1, 'url(#wood)')]
treads = []
for n in range(11):
    cy = (10 - n + 0.5) * slot
    x = off(n) + 5
    w = box - 10
    h = slot * 0.56
    treads.append('<rect x="%.2f" y="%.2f" width="%.2f" height="%.2f" rx="4" fill="#B9773A"/>' % (x, cy - h / 2 + 1.6, w, h))
    treads.append('<rect x="%.2f" y="%.2f" width="%.2f" height="%.2f" rx="4" fill="url(#tread)" stroke="#C98B4F" stroke-width="1"/>' % (x, cy - h / 2, w, h))
svg = '''<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 79 404" width="79" height="404">
  <defs>
    <linearGradient id="wood" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#E3A866"/><stop offset="0.5" stop-color="#D08E4C"/><stop offset="1" stop-color="#B87638"/>
    </linearGradient>
    <linearGradient id="tread" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFF3DF"/><stop offset="1" stop-color="#F7DDB4"/>
    </linearGradient>
  </defs>
  %s
  %s
  %s
</svg>
''' % ('\n  '.join(shadow_rails), '\n  '.join(rails), '\n  '.join(treads))
with open('ladder.svg', 'w') as f:
    f.write(svg)
