import { create } from 'zustand';

import { SecureStore } from '@/core/api/secure_store';

export type AuthStatus = 'unknown' | 'signedIn' | 'signedOut';

export interface AuthState {
  readonly status: AuthStatus;
  readonly role: string | null;
  readonly clinicId: number | null;
  readonly userId: number | null;
}

export const AuthStates = {
  unknown: { status: 'unknown', role: null, clinicId: null, userId: null } as AuthState,
  signedOut: { status: 'signedOut', role: null, clinicId: null, userId: null } as AuthState,
};

type PreSignOutHook = () => Promise<void>;
let preSignOutHooks: PreSignOutHook[] = [];

/** Runs before every user sign-out (the push device deregistration); returns its remover. */
export function registerPreSignOutHook(hook: PreSignOutHook): () => void {
  preSignOutHooks = [...preSignOutHooks, hook];
  return () => {
    preSignOutHooks = preSignOutHooks.filter((h) => h !== hook);
  };
}

export interface AuthStore {
  state: AuthState;
  /** The last session was ended by the server (a 401), not by the user; cleared at sign-in. */
  sessionExpired: boolean;
  /** Reads the stored session without any request; the token is trusted until a 401. */
  restore(): Promise<void>;
  signedIn(session: {
    clinicId?: number | null;
    role: string;
    token: string;
    userId?: number | null;
  }): Promise<void>;
  /** After a 401: the client has already wiped the store. */
  signedOut(): void;
  /**
   * The sign-out: hooks, then `tellServer` (the hooks still need the token, so the server revokes
   * it only after them), then the store, then the state.
   */
  signOut(tellServer?: () => Promise<void>): Promise<void>;
}

export const useAuthStore = create<AuthStore>()((set, get) => ({
  state: AuthStates.unknown,
  sessionExpired: false,

  async restore() {
    try {
      const token = await SecureStore.token();
      if (!token) {
        set({ state: AuthStates.signedOut });
        return;
      }
      const role = await SecureStore.role();
      const clinicId = await SecureStore.clinicId();
      const userId = await SecureStore.userId();
      set({ state: { status: 'signedIn', role, clinicId, userId } });
    } catch {
      // An unreadable keychain must not leave the app on the splash for ever.
      set({ state: AuthStates.signedOut });
    }
  },

  async signedIn({ clinicId = null, role, token, userId = null }) {
    await SecureStore.saveSession({ clinicId, role, token, userId });
    set({ state: { status: 'signedIn', role, clinicId, userId }, sessionExpired: false });
  },

  signedOut() {
    const expired = get().sessionExpired || get().state.status === 'signedIn';
    set({ state: AuthStates.signedOut, sessionExpired: expired });
  },

  async signOut(tellServer) {
    for (const hook of [...preSignOutHooks, ...(tellServer ? [tellServer] : [])]) {
      try {
        await hook();
      } catch {
        // A failing hook, or a server that cannot be told, never blocks signing out.
      }
    }
    await SecureStore.clear();
    set({ state: AuthStates.signedOut, sessionExpired: false });
  },
}));

export function useAuthState(): AuthState {
  return useAuthStore((c) => c.state);
}

/** Keys the drafts kept on this device, so each user of a shared phone sees only their own. */
export function staffStorageScopeOf(state: AuthState): string {
  const clinic = state.clinicId != null ? `clinic-${state.clinicId}` : 'no-clinic';
  const user = state.userId != null ? `user-${state.userId}` : 'unknown-user';
  return `${clinic}:${user}`;
}

export function useStaffStorageScope(): string {
  return useAuthStore((c) => staffStorageScopeOf(c.state));
}
