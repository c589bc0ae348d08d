import { isJsonObject } from '../../models/json-readers';
import type { AuthService } from '../../services/auth-service';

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
