import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Stands in for the Android system back button: screens' back handlers are kept, and `press` runs
 * them newest first until one takes the press, as the system does. `press` answers whether one took
 * it (else the press would have reached the router).
 */
export function watchBackPress() {
  const handlers: Handler[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    press(): boolean {
      return [...handlers].reverse().some((handler) => handler() === true);
    },
    get listening(): number {
      return handlers.length;
    },
    restore: () => spy.mockRestore(),
  };
}
