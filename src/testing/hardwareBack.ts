import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type Handler = (event: HardwareBackPressEvent) => boolean | null | undefined;

const handlers: Handler[] = [];

/**
 * Android's back button in tests: subscriptions are kept as the platform keeps them, and `press`
 * asks them newest first. Returns whether one took the press (else the system would leave the app).
 */
export const hardwareBack = {
  install(): void {
    handlers.splice(0);
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return {
        remove: () => {
          const at = handlers.indexOf(handler);
          if (at >= 0) handlers.splice(at, 1);
        },
      };
    });
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  },
  press(): boolean {
    // React Native 0.86 hands each handler the press as an event.
    const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: Date.now() };
    for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]?.(event)) return true;
    return false;
  },
};
