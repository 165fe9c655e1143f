// The page's first screen, drawn at export: the app as it renders before anything has run, as HTML,
// and react-native-web's style sheet for it. The bundle hydrates the same tree (index.ts through
// Expo's registerRootComponent, which renders <App /> into #root as this does), so the login the
// page shows is the one the app goes on with.
import { StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import { App } from './App';

export function firstScreenHtml(): { html: string; css: string; styleId: string } {
  const html = renderToString(<App />);
  // react-native-web's own sheet, with the rules the render above added to it.
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  return { html, css: sheet.textContent, styleId: sheet.id };
}
