import { randomBytes } from 'node:crypto';
import type { RelayAccount, RelayTarget } from '../relay/server';

/** An account of the remote-access service. */
export interface SimUser {
  id: number;
  email: string;
  password: string;
  is_active: boolean;
  active_until: string;
  max_devices: number;
  zelvora: boolean;
  brellix: boolean;
}

/** An entry on an account: a CCU (type 1) or an app installation (type 2). */
export interface SimDevice {
  id: number;
  owner_id: number;
  name: string;
  type: number;
  device_id: string;
  data: unknown;
}

/** A CCU the relay can reach once its identity is linked to an account. */
export interface RelayCcu {
  /** The CCU's identity; an account entry whose `device_id` contains it is this CCU. */
  zvId: string;
  ccuUrl: string;
  /** The relay's own login at the CCU. */
  user: string;
  password: string;
  /** What the relay's status request reports of the add-on. */
  addon?: () => { status_ok: boolean; version: number };
}

interface Session {
  userId: number;
  /** The app installation's entry, removed by the logout. */
  appDeviceId: number;
}

export const CCU_TYPE = 1;
export const APP_TYPE = 2;

const token = () => randomBytes(18).toString('base64url');

/**
 * The state of the simulated account back end: accounts, their entries, sign-in tokens and the
 * one-time tokens with which an add-on links its CCU. The relay reads the same book, so a token
 * from a login reaches the CCUs linked to that account.
 */
export class AccountBook {
  readonly users: SimUser[] = [];
  readonly devices: SimDevice[] = [];
  private readonly sessions = new Map<string, Session>();
  private readonly initTokens = new Map<string, number>();
  /** Secrets with which a linked add-on may remove its own entry. */
  private readonly linkSecrets = new Map<string, number>();
  private nextUser = 41;
  private nextDevice = 100;

  addUser(user: Partial<SimUser> & { email: string; password: string }): SimUser {
    const added: SimUser = {
      id: this.nextUser++,
      is_active: true,
      active_until: '2099-12-31',
      max_devices: 2,
      zelvora: true,
      brellix: false,
      ...user,
    };
    this.users.push(added);
    return added;
  }

  /** Addresses compare without regard to case. */
  findUser(email: string): SimUser | undefined {
    return this.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
  }

  addDevice(device: Omit<SimDevice, 'id'> & { id?: number }): SimDevice {
    const added = { ...device, id: device.id ?? this.nextDevice++ };
    this.nextDevice = Math.max(this.nextDevice, added.id + 1);
    this.devices.push(added);
    return added;
  }

  devicesOf(userId: number): SimDevice[] {
    return this.devices.filter((d) => d.owner_id === userId);
  }

  removeDevice(id: number): boolean {
    const index = this.devices.findIndex((d) => d.id === id);
    if (index < 0) return false;
    this.devices.splice(index, 1);
    for (const [t, session] of this.sessions) if (session.appDeviceId === id) this.sessions.delete(t);
    return true;
  }

  /** A sign-in: a new token (or the one given) and a new entry for the app installation. */
  login(
    user: SimUser,
    appDevice: { name: string; deviceId: string },
    issued = token(),
  ): { token: string; appDeviceId: number } {
    const entry = this.addDevice({
      owner_id: user.id,
      name: appDevice.name,
      type: APP_TYPE,
      device_id: appDevice.deviceId,
      data: null,
    });
    this.sessions.set(issued, { userId: user.id, appDeviceId: entry.id });
    return { token: issued, appDeviceId: entry.id };
  }

  /** The account a token signs in, or undefined. */
  userOf(sessionToken: string | undefined): SimUser | undefined {
    const session = sessionToken === undefined ? undefined : this.sessions.get(sessionToken);
    return session && this.users.find((u) => u.id === session.userId);
  }

  /** Signs a token in as that account without a login request (fixtures). */
  issueToken(user: SimUser, issued = token()): { token: string; appDeviceId: number } {
    return this.login(user, { name: 'Fixture', deviceId: `fixture-${this.nextDevice}` }, issued);
  }

  issueInitToken(user: SimUser): string {
    const issued = token();
    this.initTokens.set(issued, user.id);
    return issued;
  }

  /**
   * Links a CCU with a one-time token: a new CCU entry on the token's account, and a secret with
   * which the add-on may remove it again. Null for an unknown or used token.
   */
  redeemInitToken(
    initToken: string,
    ccu: { deviceId: string; name: string },
  ): { entry: SimDevice; secret: string } | null {
    const userId = this.initTokens.get(initToken);
    if (userId === undefined) return null;
    this.initTokens.delete(initToken);
    const entry = this.addDevice({
      owner_id: userId,
      name: ccu.name,
      type: CCU_TYPE,
      device_id: ccu.deviceId,
      data: {},
    });
    const secret = token();
    this.linkSecrets.set(secret, entry.id);
    return { entry, secret };
  }

  /** The add-on removes its own link. */
  unlink(secret: string): boolean {
    const id = this.linkSecrets.get(secret);
    if (id === undefined) return false;
    this.linkSecrets.delete(secret);
    return this.removeDevice(id);
  }

  /** The relay's view of the book: every signed-in token with the reachable CCUs of its account. */
  relayAccounts(ccus: readonly RelayCcu[]): RelayAccount[] {
    return [...this.sessions].map(([sessionToken, session]) => ({
      token: sessionToken,
      uid: session.userId,
      targets: this.devicesOf(session.userId)
        .filter((d) => d.type === CCU_TYPE)
        .flatMap((d): RelayTarget[] => {
          const ccu = ccus.find((c) => c.zvId !== '' && d.device_id.includes(c.zvId));
          if (!ccu) return [];
          return [
            { id: d.id, ccuUrl: ccu.ccuUrl, user: ccu.user, password: ccu.password, addon: ccu.addon?.() },
          ];
        }),
    }));
  }
}
