// Draws the demo content's pictures into server/demo-study/pictures. Run: npx tsx server/tools/drawPictures.ts
import fs from 'node:fs';
import path from 'node:path';
import {
  Canvas,
  circle,
  drop,
  ellipse,
  heart,
  hex,
  polyline,
  roundedRect,
  segment,
  subtract,
  union,
  type Rgb,
} from './canvas';
import { encodePng } from './png';

const WIDTH = 600;
const HEIGHT = 400;

type Picture = { name: string; top: string; bottom: string; draw: (c: Canvas) => void };

const white: Rgb = [255, 255, 255];
const hills = (c: Canvas, colour: string) => {
  c.fill(ellipse(120, 430, 260, 110), hex(colour), 0.55);
  c.fill(ellipse(470, 450, 300, 120), hex(colour), 0.75);
};

const PICTURES: Picture[] = [
  {
    name: 'heart.png',
    top: '#ffd6d6',
    bottom: '#e85d5d',
    draw: (c) => {
      c.fill(heart(300, 190, 120), hex('#c81e3a'));
      c.fill(
        polyline(
          [
            [130, 200],
            [240, 200],
            [265, 150],
            [300, 250],
            [330, 170],
            [350, 200],
            [470, 200],
          ],
          12,
        ),
        white,
      );
    },
  },
  {
    name: 'gauge.png',
    top: '#fff1d6',
    bottom: '#f2a65a',
    draw: (c) => {
      c.fill(circle(300, 210, 140), white);
      c.fill(subtract(circle(300, 210, 120), circle(300, 210, 100)), hex('#f2c14e'));
      c.fill(
        subtract(subtract(circle(300, 210, 120), circle(300, 210, 100)), (x) => 300 - x),
        hex('#e04f3a'),
      );
      c.fill(segment(300, 210, 380, 140, 12), hex('#37474f'));
      c.fill(circle(300, 210, 18), hex('#37474f'));
    },
  },
  {
    name: 'salt.png',
    top: '#e3f2fd',
    bottom: '#90caf9',
    draw: (c) => {
      c.fill(roundedRect(230, 150, 140, 200, 30), white);
      c.fill(roundedRect(240, 100, 120, 70, 25), hex('#78909c'));
      [
        [270, 125],
        [300, 120],
        [330, 125],
      ].forEach(([x, y]) => c.fill(circle(x!, y!, 7), hex('#eceff1')));
      c.fill(segment(180, 360, 420, 360, 14), hex('#e53935'));
      c.fill(segment(180, 90, 420, 360, 14), hex('#e53935'));
    },
  },
  {
    name: 'steps.png',
    top: '#e8f5e9',
    bottom: '#66bb6a',
    draw: (c) => {
      hills(c, '#2e7d32');
      [
        [200, 300, -0.3],
        [290, 230, 0.3],
        [360, 150, -0.2],
        [440, 90, 0.25],
      ].forEach(([x, y, a]) => {
        c.fill(ellipse(x!, y!, 24, 40, a), hex('#5d4037'));
        c.fill(circle(x! + 12 * Math.sin(a!), y! - 55, 12), hex('#5d4037'));
      });
    },
  },
  {
    name: 'drop.png',
    top: '#e1f5fe',
    bottom: '#4fc3f7',
    draw: (c) => {
      c.fill(drop(300, 240, 100), hex('#c62828'));
      c.fill(ellipse(260, 250, 22, 40, 0.3), white, 0.5);
    },
  },
  {
    name: 'plate.png',
    top: '#fffde7',
    bottom: '#ffcc80',
    draw: (c) => {
      c.fill(circle(300, 210, 160), white);
      c.fill(circle(300, 210, 130), hex('#f5f5f5'));
      c.fill(
        subtract(circle(300, 210, 120), (x) => 300 - x),
        hex('#66bb6a'),
      );
      c.fill(
        subtract(
          subtract(circle(300, 210, 120), (x) => x - 300),
          (_x, y) => 210 - y,
        ),
        hex('#ffb74d'),
      );
      c.fill(
        subtract(
          subtract(circle(300, 210, 120), (x) => x - 300),
          (_x, y) => y - 210,
        ),
        hex('#ef5350'),
      );
    },
  },
  {
    name: 'foot.png',
    top: '#f3e5f5',
    bottom: '#ce93d8',
    draw: (c) => {
      c.fill(ellipse(300, 250, 70, 120, 0.1), hex('#ffccbc'));
      [
        [250, 110, 20],
        [290, 100, 16],
        [322, 105, 14],
        [348, 115, 12],
        [368, 130, 10],
      ].forEach(([x, y, r]) => c.fill(circle(x!, y!, r!), hex('#ffccbc')));
    },
  },
  {
    name: 'pulse.png',
    top: '#fce4ec',
    bottom: '#f06292',
    draw: (c) => {
      c.fill(heart(300, 200, 95), white, 0.85);
      c.fill(
        polyline(
          [
            [60, 220],
            [200, 220],
            [230, 150],
            [270, 300],
            [310, 120],
            [345, 240],
            [370, 220],
            [540, 220],
          ],
          14,
        ),
        hex('#ad1457'),
      );
    },
  },
  {
    name: 'alert.png',
    top: '#fff8e1',
    bottom: '#ffb300',
    draw: (c) => {
      c.fill(roundedRect(200, 80, 200, 250, 40), hex('#d84315'));
      c.fill(segment(300, 130, 300, 240, 34), white);
      c.fill(circle(300, 290, 20), white);
    },
  },
  {
    name: 'water.png',
    top: '#e0f7fa',
    bottom: '#26c6da',
    draw: (c) => {
      c.fill(roundedRect(220, 100, 160, 240, 20), white, 0.8);
      c.fill(roundedRect(232, 180, 136, 148, 14), hex('#29b6f6'));
      c.fill(drop(460, 170, 34), hex('#0288d1'));
    },
  },
  {
    name: 'sun.png',
    top: '#fff3e0',
    bottom: '#ffb74d',
    draw: (c) => {
      hills(c, '#8d6e63');
      c.fill(circle(300, 170, 80), hex('#ff9800'));
      const rays = Array.from({ length: 12 }, (_, i) => {
        const a = (i * Math.PI) / 6;
        return segment(
          300 + 105 * Math.cos(a),
          170 + 105 * Math.sin(a),
          300 + 140 * Math.cos(a),
          170 + 140 * Math.sin(a),
          14,
        );
      });
      c.fill(union(...rays), hex('#ff9800'));
    },
  },
  {
    name: 'moon.png',
    top: '#1a237e',
    bottom: '#5c6bc0',
    draw: (c) => {
      c.fill(subtract(circle(300, 190, 110), circle(350, 160, 100)), hex('#fff59d'));
      [
        [120, 90, 6],
        [470, 80, 5],
        [510, 250, 7],
        [90, 300, 5],
        [420, 330, 4],
      ].forEach(([x, y, r]) => c.fill(circle(x!, y!, r!), white));
    },
  },
  {
    name: 'leaf.png',
    top: '#f1f8e9',
    bottom: '#9ccc65',
    draw: (c) => {
      c.fill(ellipse(300, 200, 170, 80, -0.5), hex('#388e3c'));
      c.fill(segment(170, 290, 430, 110, 8), hex('#c5e1a5'));
    },
  },
];

function main(): void {
  const outDir = path.join(__dirname, '..', 'demo-study', 'pictures');
  fs.mkdirSync(outDir, { recursive: true });
  for (const picture of PICTURES) {
    const canvas = new Canvas(WIDTH, HEIGHT);
    canvas.gradient(hex(picture.top), hex(picture.bottom));
    picture.draw(canvas);
    fs.writeFileSync(path.join(outDir, picture.name), encodePng(WIDTH, HEIGHT, canvas.pixels));
  }
}

if (require.main === module) main();
