import fs from 'node:fs'
import path from 'node:path'
import webpush from 'web-push'
import type { Settings } from '../settings.ts'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

const FILE = 'vapid.json'

/** The key pair from the settings, else the one kept in DATA_DIR, made there on first start. */
export function loadVapidKeys(settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'dataDir'>): VapidKeys {
  if (settings.vapidPublicKey || settings.vapidPrivateKey) {
    if (!settings.vapidPublicKey || !settings.vapidPrivateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together')
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey }
  }
  const file = path.join(settings.dataDir, FILE)
  return readKept(file) ?? create(file)
}

function readKept(file: string): VapidKeys | null {
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') return { publicKey: kept.publicKey, privateKey: kept.privateKey }
    throw new Error(`${file} does not hold a VAPID key pair`)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    return null
  }
}

function create(file: string): VapidKeys {
  const keys = webpush.generateVAPIDKeys()
  fs.mkdirSync(path.dirname(file), { recursive: true })
  try {
    // The private key is a secret: readable by the server's user only, and never overwritten.
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' })
    return keys
  } catch (err) {
    // Another process of the same data directory made it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readKept(file) ?? keys
    throw err
  }
}
