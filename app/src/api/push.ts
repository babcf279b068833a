/*
 * Manages this device's push subscription on the server, without the loading indicator: fetch the
 * public key, save the subscription under a `clientId`, and delete it by the same id.
 */
import { request } from '../utils/request'
import type { PushSubscriptionRecord } from '../platform/push'

const BASE = '/api/push'

export const getVapidPublicKey = () => request<string>({ url: `${BASE}/vapidPublicKey`, method: 'GET', options: { load: false } })

/** Registers this device's subscription for the signed-in person in the current account set. */
export const saveSubscription = (subscription: PushSubscriptionRecord, clientId: string) =>
  request<null>({ url: `${BASE}/subscription`, method: 'POST', data: { ...subscription, clientId }, options: { load: false } })

/**
 * `endpoint` is optional; `clientId` alone is enough for the call.
 */
export const deleteSubscription = (which: { clientId: string; endpoint?: string }) =>
  request<null>({ url: `${BASE}/subscription`, method: 'DELETE', data: { ...which }, options: { load: false } })
