"""Writes the app's icon, adaptive icon, splash, notification icon and favicon: the potted plant of the level pictures."""
from rank import plant

# The plant in full bloom spans about x 50..110 and y 17..117 of the level pictures' frame.
PLANT_CENTRE = (80, 67)
# The header's orange, top to bottom.
ORANGE = ('#FFB164', '#FD9D3D', '#FD9329', '#E87400')
STAGE = 7  # full bloom
CREAM = '#FFF4E0'


def placed(stage, cx, cy, scale):
    return '<g transform="translate(%g %g) scale(%g) translate(%g %g)">%s</g>' % (
        cx, cy, scale, -PLANT_CENTRE[0], -PLANT_CENTRE[1], plant(stage))


def svg(size, body, defs=''):
    return ('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 %d %d" width="%d" height="%d">%s%s</svg>\n'
            % (size, size, size, size, '<defs>%s</defs>' % defs if defs else '', body))


gradient = ('<linearGradient id="orange" x1="0" y1="0" x2="0" y2="1">%s</linearGradient>'
            % ''.join('<stop offset="%g" stop-color="%s"/>' % (o, c) for o, c in zip((0, 0.22, 0.74, 1), ORANGE)))

# The store icon: square, opaque (iOS rounds the corners itself).
icon = svg(1024, '<rect width="1024" height="1024" fill="url(#orange)"/>'
           '<circle cx="512" cy="520" r="380" fill="%s"/>' % CREAM + placed(STAGE, 512, 540, 6.2), gradient)

# Android's adaptive icon: the launcher masks the middle 66%, so the drawing stays inside a circle of radius 330.
adaptive = svg(1024, '<circle cx="512" cy="512" r="300" fill="%s"/>' % CREAM + placed(STAGE, 512, 528, 4.6))

# The splash: the plant on its cream disc, the rest transparent over the splash colour.
splash = svg(1024, '<circle cx="512" cy="512" r="500" fill="%s"/>' % CREAM + placed(STAGE, 512, 530, 8.2))

# Android draws notification icons from their alpha alone, tinted with the notification colour.
white = '<filter id="white"><feFlood flood-color="#FFFFFF"/><feComposite in2="SourceAlpha" operator="in"/></filter>'
notification = svg(96, '<g filter="url(#white)">%s</g>' % placed(STAGE, 48, 49, 0.86), white)

favicon = svg(64, '<rect width="64" height="64" rx="14" fill="url(#orange)"/>' + placed(STAGE, 32, 33, 0.5), gradient)

for name, text in [('icon', icon), ('adaptive-icon', adaptive), ('splash-icon', splash),
                   ('notification-icon', notification), ('favicon', favicon)]:
    with open('app/%s.svg' % name, 'w') as f:
        f.write(text)
