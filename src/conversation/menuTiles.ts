import { ScreenNames, type ScreenName } from '../shell/ScreenNames';

/** One section of the home menu; the gated one closes once today's survey has begun. */
export type Tile = { label: string; colour: string; route: ScreenName; picture: number; gated?: boolean };

export const TILES_PER_ROW = 4;

/** The home menu's two rows; the second row's fourth place stays empty. */
export const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    {
      label: 'menu.item1',
      colour: '#EC9C3E',
      route: ScreenNames.CHAT_SCREEN,
      picture: require('../assets/images/tiles/chat.png'),
      gated: true,
    },
    {
      label: 'menu.item2',
      colour: '#7169C9',
      route: ScreenNames.CHAT_RECORD_SCREEN,
      picture: require('../assets/images/tiles/chatRecord.png'),
    },
    {
      label: 'menu.item4',
      colour: '#6C988A',
      route: ScreenNames.SET_NOTIFICATION_SCREEN,
      picture: require('../assets/images/tiles/notification.png'),
    },
    {
      label: 'menu.item5',
      colour: '#3AA0C0',
      route: ScreenNames.RISK_SCREEN,
      picture: require('../assets/images/tiles/risk.png'),
    },
  ],
  [
    {
      label: 'menu.item6',
      colour: '#5AAF96',
      route: ScreenNames.TIPS_SCREEN,
      picture: require('../assets/images/tiles/tips.png'),
    },
    {
      label: 'menu.item7',
      colour: '#C09A5B',
      route: ScreenNames.ACTION_LIST_SCREEN,
      picture: require('../assets/images/tiles/actionList.png'),
    },
    {
      label: 'menu.item8',
      colour: '#018AB6',
      route: ScreenNames.ACTION_RECORD_SCREEN,
      picture: require('../assets/images/tiles/actionRecord.png'),
    },
  ],
];
