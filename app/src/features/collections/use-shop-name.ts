import { useEffect, useState } from 'react';

import { isJsonObject } from '../../models/json-readers';
import type { AuthService } from '../../services/auth-service';
import { useAuthService } from '../../widgets/auth-service-context';

/**
 * The name the dealer registered under, which reminders and receipts carry as the shop's name.
 * Read once per signed-in session and shared by every row; a failed read gives no name (the
 * texts then say "your dealer") and is tried again next time.
 */
let cached: { service: AuthService; token: string; name: Promise<string | undefined> } | null = null;

export function shopName(authService: AuthService): Promise<string | undefined> {
  const token = authService.getStoredToken() ?? '';
  if (cached?.service === authService && cached.token === token) return cached.name;
  const name = authService.fetchProfile().then(
    (response) => {
      const profile = isJsonObject(response.data) ? response.data : response;
      const text = typeof profile.name === 'string' ? profile.name.trim() : '';
      return text || undefined;
    },
    () => {
      if (cached?.name === name) cached = null;
      return undefined;
    },
  );
  cached = { service: authService, token, name };
  return name;
}

/** The shop name for a view: undefined until it has been read. */
export function useShopName(): string | undefined {
  const authService = useAuthService();
  const [name, setName] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void shopName(authService).then((value) => {
      if (live) setName(value);
    });
    return () => {
      live = false;
    };
  }, [authService]);
  return name;
}
