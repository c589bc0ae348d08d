import { StackActions, useNavigation, useRoute, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

/**
 * Pushing a screen and awaiting what it hands back. Route params must stay serializable (the web
 * build writes them into the URL), so the opener's resolver stays here, keyed by a request id
 * that travels in the params.
 */
export const RESULT_REQUEST_PARAM = 'resultRequestId';

type Resolver = (value: unknown) => void;

const pending = new Map<string, Resolver>();
let nextRequest = 1;

interface Dispatcher {
  dispatch(action: NavigationAction): void;
}

/** Pushes `route` and resolves with its result once it has closed (undefined when it gave none). */
export function pushForResult<T>(
  navigation: Dispatcher,
  route: string,
  params: object = {},
): Promise<T | undefined> {
  const requestId = `r${nextRequest++}-${Date.now().toString(36)}`;
  return new Promise<T | undefined>((resolve) => {
    pending.set(requestId, resolve as Resolver);
    navigation.dispatch(StackActions.push(route, { ...params, [RESULT_REQUEST_PARAM]: requestId }));
  });
}

/** Settles a request; later calls for the same id do nothing. */
export function settleResult(requestId: string | undefined, value: unknown): void {
  if (!requestId) return;
  const resolve = pending.get(requestId);
  if (!resolve) return;
  pending.delete(requestId);
  resolve(value);
}

export interface ScreenResult<T> {
  /** The value handed back when the screen closes by any means (back action, gesture, replace). */
  setResult(value: T | undefined): void;
  /** Sets the result and closes the screen. */
  finish(value: T | undefined): void;
}

/**
 * For a screen opened with `pushForResult`: the opener's promise settles with the current
 * result when this screen leaves the stack, so the opener's follow-up runs after the close.
 */
export function useScreenResult<T>(initial?: T): ScreenResult<T> {
  const route = useRoute();
  const navigation = useNavigation();
  const requestId = (route.params as Record<string, unknown> | undefined)?.[RESULT_REQUEST_PARAM];
  const result = useRef<T | undefined>(initial);

  useEffect(() => {
    const id = typeof requestId === 'string' ? requestId : undefined;
    return () => settleResult(id, result.current);
  }, [requestId]);

  const setResult = useCallback((value: T | undefined) => {
    result.current = value;
  }, []);
  const finish = useCallback(
    (value: T | undefined) => {
      result.current = value;
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation],
  );
  return { setResult, finish };
}
