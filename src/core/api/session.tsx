import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PermissionCode } from '../model/permissions';
import type { RoleCode } from '../model/roles';
import {
  decodeAccessToken,
  isSamePermissionSet,
  type SessionUser,
  sessionUserFromClaims,
} from './access-token';
import {
  getAccessToken,
  refreshAccessToken,
  setSessionExpiredHandler,
  setTokenRefreshedHandler,
} from './api-client';
import {
  type AuthUserRecord,
  acceptKvkkConsent,
  confirmOtpSetup,
  getConsentStatus,
  isOtpChallenge,
  isOtpSetupChallenge,
  loginWithPassword,
  logoutSession,
  verifyLoginOtp,
} from './auth-api';

export type { SessionUser } from './access-token';

export type ConsentState = 'unknown' | 'needed' | 'consented';

export type LoginOutcome =
  | { durum: 'otpGerekli'; tempToken: string }
  | { durum: 'otpKurulumu'; setupToken: string }
  | { durum: 'tamam' };

/** The session as screens see it. */
export interface AuthContext {
  user: SessionUser | null;
  accessToken: string | null;
  loading: boolean;
  login: (identifier: string, password: string, acenteKodu?: string) => Promise<LoginOutcome>;
  verifyOtp: (tempToken: string, code: string) => Promise<void>;
  completeOtpSetup: (setupToken: string, code: string) => Promise<string[]>;
  logout: () => Promise<void>;
  needsKvkk: boolean;
  acceptKvkk: () => Promise<void>;
}

/** The React context behind `useAuth`; tests and previews may provide a value of their own. */
export const AuthSessionContext = createContext<AuthContext | null>(null);

function userFromAnswer(record: AuthUserRecord, token: string): SessionUser {
  const claims = decodeAccessToken(token);
  return {
    id: record.id ?? claims?.sub ?? '',
    email: record.email ?? '',
    fullName: record.fullName ?? '',
    role: (record.role ?? claims?.role) as RoleCode,
    permissions: claims?.permissions ?? [],
  };
}

async function readConsentState(): Promise<ConsentState> {
  try {
    const status = await getConsentStatus();
    return status?.kvkkConsentedAt && !status.kvkkWithdrawnAt ? 'consented' : 'needed';
  } catch {
    return 'unknown';
  }
}

/** The restored session's consent state, read as soon as the start-up refresh restored it. */
let restoredConsent: Promise<ConsentState> | null = null;

/**
 * Starts reading the consent state of the session the start-up refresh has just restored, before
 * the provider's first render is over, so the provider finds it in and draws the signed-in user and
 * the end of loading at once. The provider's restore takes it; nothing else does.
 */
export function startRestoredConsentRead(): void {
  restoredConsent ??= readConsentState();
}

function takeRestoredConsent(): Promise<ConsentState> {
  const early = restoredConsent;
  restoredConsent = null;
  return early ?? readConsentState();
}

export interface AuthProviderProps {
  children?: ReactNode;
  /**
   * Drops what this tab keeps for one user (the pool token, say). Called when start-up finds no
   * session to restore, at every sign-in before the new session starts, and at every sign-out or
   * expiry, so nothing of one user passes to the next.
   */
  onUserBoundary?: () => void;
}

export function AuthProvider({ children, onUserBoundary }: AuthProviderProps) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [accessToken, setAccessTokenState] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [consent, setConsent] = useState<ConsentState>('unknown');

  const mounted = useRef(false);
  const userBoundary = useRef(onUserBoundary);
  userBoundary.current = onUserBoundary;
  // Bumped by every sign-in and sign-out, so a slow start-up or consent answer cannot undo a newer one.
  const epoch = useRef(0);

  const clearSession = useCallback(() => {
    epoch.current += 1;
    setUser(null);
    setAccessTokenState(null);
    setConsent('unknown');
    userBoundary.current?.();
  }, []);

  const runConsentCheck = useCallback(async (startedAt: number) => {
    const state = await readConsentState();
    if (mounted.current && epoch.current === startedAt) setConsent(state);
  }, []);

  const establishSession = useCallback(
    async (token: string, record: AuthUserRecord) => {
      // What an earlier user of this tab left (a pool token) must never pass to the one signing in now.
      userBoundary.current?.();
      epoch.current += 1;
      const startedAt = epoch.current;
      setAccessTokenState(token);
      setUser(userFromAnswer(record, token));
      setConsent('unknown');
      await runConsentCheck(startedAt);
    },
    [runConsentCheck],
  );

  useEffect(() => {
    mounted.current = true;
    let active = true;
    const startedAt = epoch.current;

    setSessionExpiredHandler(() => clearSession());
    setTokenRefreshedHandler((token) => {
      setUser((current) => {
        if (!current) return current;
        const next: PermissionCode[] = decodeAccessToken(token)?.permissions ?? current.permissions;
        return isSamePermissionSet(current.permissions, next) ? current : { ...current, permissions: next };
      });
    });

    void (async () => {
      const refreshed = await refreshAccessToken();
      if (!active) return;
      if (epoch.current === startedAt) {
        const token = refreshed ? getAccessToken() : null;
        const claims = token ? decodeAccessToken(token) : null;
        if (token && claims) {
          setAccessTokenState(token);
          setUser(sessionUserFromClaims(claims));
          const state = await takeRestoredConsent();
          if (!active) return;
          if (epoch.current === startedAt) setConsent(state);
        } else {
          // No session to restore: whatever this tab still holds for a user belongs to nobody now.
          userBoundary.current?.();
        }
      }
      setLoading(false);
    })();

    return () => {
      active = false;
      mounted.current = false;
      setSessionExpiredHandler(null);
      setTokenRefreshedHandler(null);
    };
  }, [clearSession]);

  const login = useCallback(
    async (identifier: string, password: string, acenteKodu?: string): Promise<LoginOutcome> => {
      const response = await loginWithPassword(identifier, password, acenteKodu);
      if (isOtpChallenge(response)) return { durum: 'otpGerekli', tempToken: response.tempToken };
      if (isOtpSetupChallenge(response)) return { durum: 'otpKurulumu', setupToken: response.setupToken };
      await establishSession(response.accessToken, response.user);
      return { durum: 'tamam' };
    },
    [establishSession],
  );

  const verifyOtp = useCallback(
    async (tempToken: string, code: string): Promise<void> => {
      const response = await verifyLoginOtp(tempToken, code);
      await establishSession(response.accessToken, response.user);
    },
    [establishSession],
  );

  const completeOtpSetup = useCallback(
    async (setupToken: string, code: string): Promise<string[]> => {
      const response = await confirmOtpSetup(setupToken, code);
      await establishSession(response.accessToken, response.user);
      return response.backupCodes ?? [];
    },
    [establishSession],
  );

  const logout = useCallback(async (): Promise<void> => {
    try {
      await logoutSession();
    } finally {
      clearSession();
    }
  }, [clearSession]);

  const acceptKvkk = useCallback(async (): Promise<void> => {
    await acceptKvkkConsent();
    if (mounted.current) setConsent('consented');
  }, []);

  const value = useMemo<AuthContext>(
    () => ({
      user,
      accessToken,
      loading,
      login,
      verifyOtp,
      completeOtpSetup,
      logout,
      needsKvkk: user !== null && consent === 'needed',
      acceptKvkk,
    }),
    [user, accessToken, loading, consent, login, verifyOtp, completeOtpSetup, logout, acceptKvkk],
  );

  return <AuthSessionContext.Provider value={value}>{children}</AuthSessionContext.Provider>;
}

/** The current session; only usable below `AuthProvider`. */
export function useAuth(): AuthContext {
  const value = useContext(AuthSessionContext);
  if (!value) throw new Error('useAuth yalnızca AuthProvider içinde kullanılabilir.');
  return value;
}
