#!/usr/bin/env python3
"""Draws the Quorvel app icon (1024 x 1024 PNG): a white "Q" ring with a tail on the brand's
blue-to-violet diagonal. Standard library only; run it again to regenerate app_icon.png."""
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


def segment_distance(px, py, a, b):
    ax, ay = a
    bx, by = b
    dx, dy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
    return math.hypot(px - (ax + t * dx), py - (ay + t * dy))


def coverage(distance_inside):
    """Antialiased coverage from a signed distance (positive inside)."""
    return max(0.0, min(1.0, distance_inside + 0.5))


def pixel(x, y):
    px, py = x + 0.5, y + 0.5
    t = (px + py) / (2 * SIZE)
    base = [BLUE[i] + (VIOLET[i] - BLUE[i]) * t for i in range(3)]
    r = math.hypot(px - C, py - C)
    ring = min(RING_OUTER - r, r - RING_INNER)
    tail = TAIL_HALF_WIDTH - segment_distance(px, py, TAIL_FROM, TAIL_TO)
    dot = DOT[2] - math.hypot(px - DOT[0], py - DOT[1])
    mark = coverage(max(ring, tail, dot))
    return bytes(round(base[i] + (WHITE[i] - base[i]) * mark) for i in range(3))


def png(width, height, rows):
    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    raw = b''.join(b'\x00' + row for row in rows)
    header = struct.pack('>IIBBBBB', width, height, 8, 2, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(raw, 9)) + chunk(b'IEND', b'')


def main():
    rows = [b''.join(pixel(x, y) for x in range(SIZE)) for y in range(SIZE)]
    out = os.path.join(os.path.dirname(os.path.abspath(__file__)), 'app_icon.png')
    with open(out, 'wb') as f:
        f.write(png(SIZE, SIZE, rows))
    print(f'wrote {out}')


if __name__ == '__main__':
    main()
