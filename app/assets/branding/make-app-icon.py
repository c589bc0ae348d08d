#!/usr/bin/env python3
"""Draws the Quorvel brand images, standard library only; run it again to regenerate them.

app_icon.png                1024 x 1024: a white "Q" ring with a tail on the brand's blue-to-violet diagonal.
adaptive_icon_foreground.png  the white mark alone on a transparent layer, shrunk so it stays inside the
                            adaptive icon's safe zone (the middle 66 of 108 dp): round launcher masks keep it
                            whole. It is also the monochrome layer of Android 13's themed icons.
splash_icon.png             the mark on a round brand disc, for the start-up screen; Android 12 and later mask
                            that icon to a circle, so nothing sits outside the disc."""
import math
import os
import struct
import zlib

SIZE = 1024
BLUE = (0x25, 0x63, 0xEB)
VIOLET = (0x7C, 0x3A, 0xED)
WHITE = (0xFF, 0xFF, 0xFF)
C = SIZE / 2
RING_OUTER, RING_INNER = 270.0, 186.0
TAIL_FROM, TAIL_TO, TAIL_HALF_WIDTH = (C + 120, C + 120), (C + 228, C + 228), 44.0
DOT = (C, C, 52.0)  # the coin in the middle of the ring
# The mark reaches 366 px from the centre (the tail's end); the safe zone's radius is 33/108 of the side.
SAFE_RADIUS = SIZE * 33 / 108
FOREGROUND_SCALE = 0.75  # 366 * 0.75 = 275 px, inside the 313 px safe circle with a margin
SPLASH_DISC = 330.0
SPLASH_SCALE = 0.62  # the mark inside the disc with the same margin as on the launcher


def segment_distance(px, py, a, b):
    ax, ay = a
    bx, by = b
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))


def coverage(distance_inside):
    """Antialiased coverage from a signed distance (positive inside)."""
    return max(0.0, min(1.0, distance_inside + 0.5))


def gradient(px, py):
    t = (px + py) / (2 * SIZE)
    return [BLUE[i] + (VIOLET[i] - BLUE[i]) * t for i in range(3)]


def mark_coverage(px, py, scale=1.0):
    """How much of the pixel the mark covers, the mark drawn `scale` times its size about the centre."""
    x, y = C + (px - C) / scale, C + (py - C) / scale
    r = math.hypot(x - C, y - C)
    ring = min(RING_OUTER - r, r - RING_INNER)
    tail = TAIL_HALF_WIDTH - segment_distance(x, y, TAIL_FROM, TAIL_TO)
    dot = DOT[2] - math.hypot(x - DOT[0], y - DOT[1])
    # Distances were measured in the unscaled drawing: bring them back to output pixels.
    return coverage(max(ring, tail, dot) * scale)


def blend(base, top, amount):
    return [base[i] + (top[i] - base[i]) * amount for i in range(3)]


def icon_pixel(px, py):
    return bytes(round(v) for v in blend(gradient(px, py), WHITE, mark_coverage(px, py)))


def foreground_pixel(px, py):
    return bytes((255, 255, 255, round(255 * mark_coverage(px, py, FOREGROUND_SCALE))))


def splash_pixel(px, py):
    disc = coverage(SPLASH_DISC - math.hypot(px - C, py - C))
    colour = blend(gradient(px, py), WHITE, mark_coverage(px, py, SPLASH_SCALE))
    return bytes([round(v) for v in colour] + [round(255 * disc)])


def png(width, height, rows, alpha):
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    raw = b''.join(b'\x00' + row for row in rows)
    header = struct.pack('>IIBBBBB', width, height, 8, 6 if alpha else 2, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')


def write(name, pixel, alpha):
    rows = [b''.join(pixel(x + 0.5, y + 0.5) for x in range(SIZE)) for y in range(SIZE)]
    out = os.path.join(os.path.dirname(os.path.abspath(__file__)), name)
    with open(out, 'wb') as f:
        f.write(png(SIZE, SIZE, rows, alpha))
    print(f'wrote {out}')


def main():
    assert 366 * FOREGROUND_SCALE < SAFE_RADIUS and 366 * SPLASH_SCALE < SPLASH_DISC
    write('app_icon.png', icon_pixel, alpha=False)
    write('adaptive_icon_foreground.png', foreground_pixel, alpha=True)
    write('splash_icon.png', splash_pixel, alpha=True)


if __name__ == '__main__':
    main()
