/** The phones users sign in on: their push tokens and the devices they reported. */
export interface PhoneRepository {
  /** Keeps the token for the user; an installation belongs to one user at a time. */
  saveToken(userId: string, token: PushTokenRecord): Promise<void>;
  /** The user an installation is registered to, if any. */
  tokenOwner(installationId: string, appId: string): Promise<string | undefined>;
  /** Drops the installation's token if it is registered to the user. */
  removeToken(userId: string, installationId: string, appId: string): Promise<void>;
  /** Drops the user's tokens registered longest ago until at most `keep` remain. */
  trimTokens(userId: string, keep: number): Promise<void>;
  tokensOf(userId: string): Promise<string[]>;
  saveDevice(userId: string, device: DeviceRecord): Promise<void>;
  devicesOf(userId: string): Promise<DeviceRecord[]>;
}

export interface PushTokenRecord {
  installationId: string;
  appId: string;
  /** The text the phone registered, kept whole. */
  tokenText: string;
}

export interface DeviceRecord {
  deviceId: string;
  model: string;
  platform: string;
  manufacturer: string;
  deviceVersion: string;
  appVersion: string;
  appId: string;
  channelId: string;
}
