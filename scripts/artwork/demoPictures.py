"""Writes the demo study's content pictures (600 by 400) as SVG into demo/.

The content menus lay a white title over the middle of each picture, and the content pages lay
their blue text, outlined in white, over the middle of a tall crop of it. So every picture's
middle is one calm gradient, and its drawing lives in the side strips, which the wide menu
buttons show and the tall page cards crop away. A menu picture's middle is dark, for the white
title; a page picture (NAME-page) is a light version of the same drawing, for the blue text.
"""

import colorsys

W, H = 600, 400
# The area a menu title can cover: wide buttons crop the top and bottom, titles span the middle.
CAPTION = (120, 130, 480, 270)


def svg(top, bottom, body):
    return ('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 %d %d" width="%d" height="%d">'
            '<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">'
            '<stop offset="0" stop-color="%s"/><stop offset="1" stop-color="%s"/></linearGradient></defs>'
            '<rect width="%d" height="%d" fill="url(#bg)"/>%s</svg>\n' % (W, H, W, H, top, bottom, W, H, body))


def side(left, right):
    """Drawings for the left strip (centred on x 60) and the right one (centred on x 540)."""
    return '<g transform="translate(60 200)">%s</g><g transform="translate(540 200)">%s</g>' % (left, right)


def dots(colour, opacity=0.5):
    return ''.join('<circle cx="%d" cy="%d" r="%d" fill="%s" opacity="%g"/>' % (x, y, r, colour, opacity)
                   for x, y, r in [(-20, -120, 10), (18, -60, 6), (-10, 10, 8), (22, 80, 5), (-16, 140, 9)])


def heart(colour, s=1.0):
    return ('<path transform="scale(%g)" d="M0 40 C -60 0 -55 -55 -20 -55 C -8 -55 0 -45 0 -35 '
            'C 0 -45 8 -55 20 -55 C 55 -55 60 0 0 40 Z" fill="%s"/>' % (s, colour))


def drop(colour, s=1.0):
    return '<path transform="scale(%g)" d="M0 -60 C 25 -20 40 0 40 22 A 40 40 0 0 1 -40 22 C -40 0 -25 -20 0 -60 Z" fill="%s"/>' % (s, colour)


PICTURES = {
    'heart': ('#5E1A22', '#3E0F16', side(dots('#E88B96'), heart('#E5566A', 1.3) +
              '<path d="M-50 -90 h25 l8 -14 l10 26 l8 -12 h30" stroke="#F4B6BE" stroke-width="5" fill="none" '
              'stroke-linecap="round" stroke-linejoin="round"/>')),
    'gauge': ('#5A3A12', '#3B250A', side(dots('#F2C14E'),
              '<circle r="48" fill="#F6E7CF"/><path d="M-36 10 A 38 38 0 0 1 36 10" stroke="#E04F3A" stroke-width="9" '
              'fill="none"/><path d="M0 6 L 22 -22" stroke="#37474F" stroke-width="6" stroke-linecap="round"/>'
              '<circle cy="6" r="7" fill="#37474F"/>')),
    'salt': ('#18395A', '#0F2740', side(dots('#90CAF9'),
             '<rect x="-30" y="-40" width="60" height="90" rx="16" fill="#DDE8F2"/>'
             '<rect x="-26" y="-70" width="52" height="36" rx="12" fill="#78909C"/>'
             '<circle cx="-12" cy="-56" r="4" fill="#ECEFF1"/><circle cx="0" cy="-60" r="4" fill="#ECEFF1"/>'
             '<circle cx="12" cy="-56" r="4" fill="#ECEFF1"/>'
             '<path d="M-46 70 L 46 -86" stroke="#E53935" stroke-width="9" stroke-linecap="round"/>')),
    'steps': ('#1E4A26', '#123318', side(dots('#A5D6A7'), ''.join(
              '<g transform="translate(%d %d) rotate(%d)"><ellipse rx="12" ry="20" fill="#C8E6C9"/>'
              '<circle cy="-30" r="6" fill="#C8E6C9"/></g>' % (x, y, a)
              for x, y, a in [(-18, 120, -12), (16, 50, 12), (-16, -20, -10), (18, -90, 14)]))),
    'drop': ('#0F3B57', '#092838', side(dots('#81D4FA'), drop('#E35050', 1.2) +
             '<ellipse cx="-14" cy="16" rx="8" ry="16" fill="#FFFFFF" opacity="0.45" transform="rotate(20)"/>')),
    'plate': ('#4A3413', '#31220B', side(dots('#FFCC80'),
              '<circle r="50" fill="#F5F0E6"/><circle r="40" fill="#E8E0D0"/>'
              '<path d="M0 0 L 0 -38 A 38 38 0 0 1 38 0 Z" fill="#66BB6A"/>'
              '<path d="M0 0 L 38 0 A 38 38 0 0 1 0 38 Z" fill="#FFB74D"/>'
              '<path d="M0 0 L 0 38 A 38 38 0 0 1 -38 0 Z" fill="#EF9A9A"/>')),
    'foot': ('#42204D', '#2C1434', side(dots('#CE93D8'),
             '<path d="M-18 60 C -34 20 -30 -30 -8 -50 C 14 -66 30 -40 26 -6 C 22 26 16 50 0 66 C -8 72 -14 68 -18 60 Z" '
             'fill="#E6C7EC"/>' + ''.join('<circle cx="%d" cy="%d" r="%d" fill="#E6C7EC"/>' % c
                                         for c in [(-16, -70, 7), (-2, -76, 6), (10, -72, 5), (20, -64, 4)]))),
    'pulse': ('#571A33', '#3A1022', side(dots('#F48FB1'),
              '<path d="M-50 0 h20 l10 -40 l16 80 l14 -60 l8 20 h32" stroke="#F8BBD0" stroke-width="6" fill="none" '
              'stroke-linecap="round" stroke-linejoin="round"/>')),
    'alert': ('#4F3A0A', '#352605', side(dots('#FFD54F'),
              '<path d="M0 -56 L 50 40 H -50 Z" fill="#FFB300" stroke="#FFB300" stroke-width="10" stroke-linejoin="round"/>'
              '<rect x="-5" y="-24" width="10" height="38" rx="5" fill="#3B2A05"/><circle cy="28" r="6" fill="#3B2A05"/>')),
    'water': ('#0E4249', '#082C31', side(dots('#80DEEA'),
              '<path d="M-32 -60 H 32 L 24 60 H -24 Z" fill="#E0F7FA" opacity="0.9"/>'
              '<path d="M-28 -10 H 28 L 24 60 H -24 Z" fill="#26C6DA"/>')),
    'sun': ('#5A3410', '#3C220A', side(dots('#FFCC80'),
            '<circle r="30" fill="#FFB74D"/>' + ''.join(
                '<rect x="-4" y="-58" width="8" height="18" rx="4" fill="#FFCC80" transform="rotate(%d)"/>' % a
                for a in range(0, 360, 45)))),
    'moon': ('#1A1F4D', '#10133A', side(dots('#C5CAE9', 0.7),
             '<path d="M14 -48 A 50 50 0 1 0 14 48 A 40 40 0 1 1 14 -48 Z" fill="#FFF3C4"/>')),
    'leaf': ('#2C4416', '#1D2E0E', side(dots('#C5E1A5'),
             '<path d="M0 70 C -50 30 -44 -40 0 -70 C 44 -40 50 30 0 70 Z" fill="#9CCC65"/>'
             '<path d="M0 66 V -58" stroke="#33691E" stroke-width="4" stroke-linecap="round"/>')),
}

# Which drawings the demo pack shows in its menus and which behind its pages and tips.
MENUS = ['heart', 'gauge', 'salt', 'steps', 'drop', 'plate', 'foot', 'pulse', 'alert', 'moon', 'leaf']
PAGES = ['gauge', 'salt', 'steps', 'drop', 'plate', 'foot', 'alert', 'water', 'sun', 'moon', 'leaf']


def light(colour, lightness):
    """The dark colour's hue, pale enough for the blue page text to stand out from it."""
    r, g, b = (int(colour[i:i + 2], 16) / 255 for i in (1, 3, 5))
    hue, _, saturation = colorsys.rgb_to_hls(r, g, b)
    return '#%02X%02X%02X' % tuple(round(c * 255) for c in colorsys.hls_to_rgb(hue, lightness, min(saturation, 0.7)))


if __name__ == '__main__':
    for name in MENUS:
        top, bottom, body = PICTURES[name]
        with open('demo/%s.svg' % name, 'w') as f:
            f.write(svg(top, bottom, body))
    for name in PAGES:
        top, bottom, body = PICTURES[name]
        with open('demo/%s-page.svg' % name, 'w') as f:
            # The drawing keeps a dark band of its own, so that pale drawings still show on the light ground.
            band = '<rect x="482" y="30" width="116" height="340" rx="58" fill="%s"/>' % top
            f.write(svg(light(top, 0.96), light(bottom, 0.93), band + body))
