"""Writes the seven level pictures: a potted plant that grows from a sprout (Rank07) to full bloom (Rank01)."""
import math

def leaf(x, y, length, angle, colour='#6CC47A'):
    # a leaf whose base is at (x, y), pointing at `angle` degrees (0 = right, -90 = up)
    return ('<path d="M0 0 C %.1f %.1f %.1f %.1f %.1f 0 C %.1f %.1f %.1f %.1f 0 0 Z" fill="%s" '
            'transform="translate(%.1f %.1f) rotate(%.1f)"/>' % (
                length * 0.25, -length * 0.5, length * 0.75, -length * 0.5, length,
                length * 0.75, length * 0.42, length * 0.25, length * 0.42, colour, x, y, angle)) + \
           ('<path d="M2 0 L %.1f 0" stroke="#4FA862" stroke-width="1.2" stroke-linecap="round" '
            'transform="translate(%.1f %.1f) rotate(%.1f)"/>' % (length * 0.8, x, y, angle))

def flower(x, y, r, petal='#FF8FA8', centre='#FFD166'):
    out = []
    for k in range(5):
        a = math.radians(k * 72 - 90)
        out.append('<circle cx="%.1f" cy="%.1f" r="%.1f" fill="%s"/>' % (x + math.cos(a) * r, y + math.sin(a) * r, r * 0.85, petal))
    out.append('<circle cx="%.1f" cy="%.1f" r="%.1f" fill="%s"/>' % (x, y, r * 0.75, centre))
    return ''.join(out)

def bud(x, y):
    return ('<path d="M%.1f %.1f c -5 -3 -5 -11 0 -15 c 5 4 5 12 0 15 z" fill="#FF9FB4"/>' % (x, y) +
            '<path d="M%.1f %.1f c -4 -1 -6 -5 -6 -8 c 3 0 6 3 6 8 z M%.1f %.1f c 4 -1 6 -5 6 -8 c -3 0 -6 3 -6 8 z" fill="#6CC47A"/>' % (x, y, x, y))

def sparkle(x, y, s, colour='#FFD166'):
    return ('<path d="M%.1f %.1f q %.1f %.1f %.1f %.1f q %.1f %.1f %.1f %.1f q %.1f %.1f %.1f %.1f q %.1f %.1f %.1f %.1f z" fill="%s"/>' % (
        x, y - s, s * 0.2, s * 0.8, s, s, -s * 0.8, s * 0.2, -s, s, -s * 0.2, -s * 0.8, -s, -s, s * 0.8, -s * 0.2, s, -s, colour))

def sun():
    parts = ['<circle cx="128" cy="24" r="12" fill="#FFD166"/>']
    for k in range(8):
        a = math.radians(k * 45)
        parts.append('<path d="M%.1f %.1f L%.1f %.1f" stroke="#FFD166" stroke-width="2.6" stroke-linecap="round"/>' % (
            128 + math.cos(a) * 16, 24 + math.sin(a) * 16, 128 + math.cos(a) * 21, 24 + math.sin(a) * 21))
    return ''.join(parts)

def growth(stage):
    # stage 1 (sprout) to 7 (full bloom): stem, leaves and flowers, in the 160 by 120 frame
    parts = []
    stem_top = 82 - [0, 10, 22, 34, 40, 46, 50, 54][stage]
    if stage > 1:
        parts.append('<path d="M80 86 C 78 %.1f 82 %.1f 80 %.1f" stroke="#4FA862" stroke-width="3.2" fill="none" stroke-linecap="round"/>' % (
            86 - (86 - stem_top) * 0.4, 86 - (86 - stem_top) * 0.7, stem_top))
    leaves = {
        1: [(80, 83, 17, -145), (80, 83, 17, -35)],
        2: [(80, 80, 19, -155), (80, 76, 19, -25)],
        3: [(80, 80, 21, -160), (80, 74, 21, -20), (80, 64, 17, -145)],
        4: [(80, 80, 22, -165), (80, 72, 22, -15), (80, 62, 18, -150), (80, 56, 16, -30)],
        5: [(80, 80, 23, -165), (80, 72, 23, -15), (80, 62, 19, -150), (80, 54, 17, -30)],
        6: [(80, 80, 24, -165), (80, 72, 24, -15), (80, 62, 20, -150), (80, 54, 18, -30)],
        7: [(80, 80, 25, -165), (80, 72, 25, -15), (80, 62, 21, -150), (80, 54, 19, -30)],
    }[stage]
    for i, (x, y, length, angle) in enumerate(leaves):
        parts.append(leaf(x, y, length, angle, '#6CC47A' if i % 2 == 0 else '#86D48F'))
    if stage == 4:
        parts.append(bud(80, stem_top + 2))
    if stage >= 5:
        parts.append(flower(80, stem_top - 2, 6 + (stage - 5)))
    if stage >= 6:
        parts.append('<path d="M80 66 C 70 60 64 54 62 46" stroke="#4FA862" stroke-width="2.4" fill="none" stroke-linecap="round"/>')
        parts.append(flower(61, 42, 5, '#FFB27A'))
    if stage >= 7:
        parts.append('<path d="M80 60 C 90 56 96 50 98 42" stroke="#4FA862" stroke-width="2.4" fill="none" stroke-linecap="round"/>')
        parts.append(flower(99, 38, 5, '#B7A6FF'))
    return ''.join(parts)

def pot(stage):
    parts = []
    parts.append('<path d="M56 86 h48 l-6 28 a4 4 0 0 1 -4 3 h-28 a4 4 0 0 1 -4 -3 z" fill="#E8875A"/>')
    parts.append('<rect x="52" y="82" width="56" height="10" rx="4" fill="#F29B6E"/>')
    parts.append('<ellipse cx="80" cy="83" rx="24" ry="3" fill="#8A5A3C"/>')
    parts.append('<path d="M66 101 q14 6 28 0" stroke="#FFFFFF" stroke-width="2.4" fill="none" stroke-linecap="round" opacity="0.6"/>')
    if stage == 1:
        parts.append('<ellipse cx="80" cy="83" rx="5" ry="2.6" fill="#C9925C"/>')
    return ''.join(parts)

def plant(stage):
    return growth(stage) + pot(stage)

def picture(stage):
    parts = ['<circle cx="80" cy="62" r="54" fill="#FFF4E0"/>']
    if stage >= 5:
        parts.append(sun())
    parts.append(growth(stage))
    if stage >= 7:
        parts.append(sparkle(36, 30, 6) + sparkle(48, 16, 4, '#FFB27A') + sparkle(112, 58, 4, '#B7A6FF'))
    parts.append(pot(stage))
    return ('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 120" width="160" height="120">%s</svg>\n' % ''.join(parts))

if __name__ == '__main__':
    for stage in range(1, 8):
        # level 1 shows Rank07, the sprout; Rank01 is the full bloom
        with open('rank/Rank%02d.svg' % (8 - stage), 'w') as f:
            f.write(picture(stage))
