import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { matches, type Route } from '../src/http/router';
import { startLive, type Live } from './liveServer';

describe('route matching', () => {
  const route = (routePath: string, below = false): Route => ({ path: routePath, below, handle: () => true });
  for (const [routePath, below, urlPath, expected] of [
    ['/console', true, '/console', true],
    ['/console', true, '/console/participants', true],
    ['/console', true, '/consoles', false],
    ['/healthz', false, '/healthz/more', false],
    ['/static/pictures/', true, '/static/pictures/heart.png', true],
    ['/static/pictures/', true, '/static/picturesx', false],
    ['/', true, '/any/route', true],
  ] as const) {
    it(`${urlPath} ${expected ? 'is' : 'is not'} served by ${routePath}`, () => {
      assert.equal(matches(route(routePath, below), urlPath), expected);
    });
  }
});

describe('the route table', () => {
  let live: Live;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'study-web-'));
    fs.mkdirSync(path.join(webDir, 'fonts'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'fonts', 'fonts.css'), '@font-face{}');
    live = await startLive({ webDir });
  });
  after(async () => {
    await live.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('sends each path to its one owner', async () => {
    for (const [urlPath, status, body] of [
      ['/fonts/fonts.css', 200, /@font-face/],
      ['/fonts/missing.woff2', 404, /Not found/],
      ['/api/other', 404, /Not found/],
      ['/static/pictures/missing.png', 404, /Not found/],
      ['/console', 303, /^$/],
      ['/dev/clock', 200, /<title>app/],
      ['/a/route/of/the/app', 200, /<title>app/],
    ] as const) {
      const res = await fetch(`${live.url}${urlPath}`, { redirect: 'manual' });
      assert.equal(res.status, status, urlPath);
      assert.match(await res.text(), body, urlPath);
    }
  });
});
