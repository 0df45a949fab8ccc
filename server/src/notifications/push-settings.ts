import { readFileSync } from 'node:fs';

/** Firebase Cloud Messaging (Android): a service account of the Firebase project. */
export interface FcmSettings {
  projectId: string;
  clientEmail: string;
  /** PKCS#8 PEM of the service account. */
  privateKey: string;
}

/** Apple Push Notification service (iOS): a token-signing key of the team. */
export interface ApnsSettings {
  keyId: string;
  teamId: string;
  /** PKCS#8 PEM of the .p8 key. */
  privateKey: string;
  /** The app's bundle identifier. */
  topic: string;
  production: boolean;
}

/** The phones' push services; each is off (null) until its credentials are set. */
export interface PushSettings {
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
}

type Env = Record<string, string | undefined>;

function readSecretFile(env: Env, name: string): string | null {
  const file = env[name]?.trim();
  if (!file) return null;
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`Setting ${name}: the file "${file}" cannot be read (${(error as Error).message})`);
  }
}

/**
 * FEROVA_FCM_SERVICE_ACCOUNT_FILE names the service account's JSON key file; FEROVA_APNS_KEY_FILE the
 * .p8 key, with FEROVA_APNS_KEY_ID, FEROVA_APNS_TEAM_ID, FEROVA_APNS_TOPIC and FEROVA_APNS_ENVIRONMENT
 * ("production", else the sandbox).
 */
export function pushSettingsOf(env: Env): PushSettings {
  let fcm: FcmSettings | null = null;
  const account = readSecretFile(env, 'FEROVA_FCM_SERVICE_ACCOUNT_FILE');
  if (account !== null) {
    const parsed = JSON.parse(account) as {
      project_id?: string;
      client_email?: string;
      private_key?: string;
    };
    if (!parsed.project_id || !parsed.client_email || !parsed.private_key) {
      throw new Error(
        'Setting FEROVA_FCM_SERVICE_ACCOUNT_FILE must name a service account key with project_id, client_email and private_key',
      );
    }
    fcm = { projectId: parsed.project_id, clientEmail: parsed.client_email, privateKey: parsed.private_key };
  }
  let apns: ApnsSettings | null = null;
  const key = readSecretFile(env, 'FEROVA_APNS_KEY_FILE');
  if (key !== null) {
    const keyId = env.FEROVA_APNS_KEY_ID?.trim();
    const teamId = env.FEROVA_APNS_TEAM_ID?.trim();
    const topic = env.FEROVA_APNS_TOPIC?.trim();
    if (!keyId || !teamId || !topic) {
      throw new Error(
        'Settings FEROVA_APNS_KEY_ID, FEROVA_APNS_TEAM_ID and FEROVA_APNS_TOPIC go with FEROVA_APNS_KEY_FILE',
      );
    }
    apns = {
      keyId,
      teamId,
      privateKey: key,
      topic,
      production: env.FEROVA_APNS_ENVIRONMENT === 'production',
    };
  }
  return { fcm, apns };
}
