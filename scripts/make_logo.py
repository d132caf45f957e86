"""Draws assets/logo.png, a rounded brand tile with a white ticket-queue mark, and
assets/tv_banner.png, the 320x180 banner an Android TV home screen shows: the same mark on
the brand gradient.

Pure Python (zlib only) so that it runs on any machine: python3 scripts/make_logo.py
"""
import math
import struct
import zlib

SIZE = 512
SS = 3  # supersampling per axis
BRAND = (0x43, 0x61, 0xEE)
BRAND_DEEP = (0x3A, 0x0C, 0xA3)
RADIUS = 112


def inside_rounded(x, y, size, r):
    cx = min(max(x, r), size - r)
    cy = min(max(y, r), size - r)
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r


def mark(x, y):
    """The white mark: a ring (the letter Q) with a short diagonal tail."""
    cx, cy = 256, 244
    d = math.hypot(x - cx, y - cy)
    if 104 <= d <= 150:
        return True
    # tail from inside the ring towards the lower right
    ax, ay, bx, by = 300, 290, 390, 380
    vx, vy = bx - ax, by - ay
    t = max(0.0, min(1.0, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    px, py = ax + t * vx, ay + t * vy
    return math.hypot(x - px, y - py) <= 23


def pixel(px, py):
    acc = [0.0, 0.0, 0.0, 0.0]
    for sy in range(SS):
        for sx in range(SS):
            x = px + (sx + 0.5) / SS
            y = py + (sy + 0.5) / SS
            if not inside_rounded(x, y, SIZE, RADIUS):
                continue
            if mark(x, y):
                c = (255, 255, 255)
            else:
                t = (x + y) / (2 * SIZE)
                c = tuple(BRAND[i] + (BRAND_DEEP[i] - BRAND[i]) * t for i in range(3))
            for i in range(3):
                acc[i] += c[i]
            acc[3] += 255
    n = SS * SS
    a = acc[3] / n
    if a == 0:
        return (0, 0, 0, 0)
    cover = acc[3] / 255
    return tuple(int(round(acc[i] / cover)) for i in range(3)) + (int(round(a)),)


BANNER_W, BANNER_H = 320, 180
BANNER_SCALE = 0.42  # of the logo's mark


def banner_pixel(px, py):
    acc = [0.0, 0.0, 0.0]
    for sy in range(SS):
        for sx in range(SS):
            x = px + (sx + 0.5) / SS
            y = py + (sy + 0.5) / SS
            # The mark, centred: back into the logo's coordinates around its own centre.
            mx = 256 + (x - BANNER_W / 2) / BANNER_SCALE
            my = 256 + (y - BANNER_H / 2) / BANNER_SCALE
            if mark(mx, my):
                c = (255, 255, 255)
            else:
                t = (x / BANNER_W + y / BANNER_H) / 2
                c = tuple(BRAND[i] + (BRAND_DEEP[i] - BRAND[i]) * t for i in range(3))
            for i in range(3):
                acc[i] += c[i]
    n = SS * SS
    return tuple(int(round(acc[i] / n)) for i in range(3)) + (255,)


def png(path, width=SIZE, height=SIZE, draw=pixel):
    raw = bytearray()
    for y in range(height):
        raw.append(0)
        for x in range(width):
            raw.extend(draw(x, y))

    def chunk(kind, data):
        body = kind + data
        return struct.pack('>I', len(data)) + body + struct.pack('>I', zlib.crc32(body) & 0xFFFFFFFF)

    header = struct.pack('>IIBBBBB', width, height, 8, 6, 0, 0, 0)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', header))
        f.write(chunk(b'IDAT', zlib.compress(bytes(raw), 9)))
        f.write(chunk(b'IEND', b''))


if __name__ == '__main__':
    png('assets/logo.png')
    png('assets/tv_banner.png', BANNER_W, BANNER_H, banner_pixel)
