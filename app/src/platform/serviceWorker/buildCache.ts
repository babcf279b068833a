// Names shared by the updater (which fills an installed build's cache) and the service worker (which serves it).
export const BUILD_CACHE_PREFIX = 'merovan-build-'
export const META_CACHE = 'merovan-meta'
export const ACTIVE_BUILD_KEY = '/__merovan/active-build'

/** Back-end paths (the document viewer too, which opens in a frame): never answered from a cache. */
export const NETWORK_ONLY = /^\/(api|version|agreements|view|websocket)(\/|$)/
