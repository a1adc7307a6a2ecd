// The helpers that keep a page's traffic to the core low, under the names page code uses: one run shared
// by concurrent callers (`SingleFlight`), expiring and bounded caches, and the adaptive throttle. They are
// the shared modules of `base/`, not copies.
export { RequestCoalescer as SingleFlight, COALESCER_INTERRUPTED } from '@base/request-coalescer.js';
export type { CoalescerInterrupted, CoalescerReceiver } from '@base/request-coalescer.js';
export { ExpiryCache } from '@base/expiry-cache.js';
export { BoundedExpiryCache } from '@base/bounded-expiry-cache.js';
export { AdaptiveThrottle } from '@base/adaptive-throttle.js';
