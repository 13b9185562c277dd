// The kinds of bad reply every endpoint's fault journey goes through, and the suite that runs them
// against one endpoint. Each endpoint has a journey file of its own, so each file stays short.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import type { FaultRule, ProxiedServer } from '../harness/fault_proxy.ts';
import {
  NETWORK_ERROR,
  PARSING_ERROR,
  pause,
  pollUntil,
  shownToasts,
  takeToasts,
  TOAST_SETTLE_MS,
  useFaultJourney,
} from '../harness/fault_steps.ts';

/** One kind of bad reply and what the user may see of it. */
export interface BadReply {
  name: string;
  rule: (endpoint: BadReplyEndpoint) => FaultRule;
  /** The toasts that may show; an empty list means none may. */
  allowedToasts: readonly string[];
  /** A toast that must show. */
  requiredToast?: string;
  /** The reply carries good data, only late. */
  slow?: boolean;
}

/** An endpoint under test and the way its screen is driven to ask it. */
export interface BadReplyEndpoint {
  /** Names the suite and the artifacts. */
  name: string;
  path: string;
  /** A 200 envelope whose result has fields of the wrong type for this endpoint. */
  wrongShape: string;
  /**
   * Brings the app to where it asks the endpoint, with the fault set for `reply`, and checks that
   * nothing is lost and that the next try, without the fault, works.
   */
  exercise(context: BadReplyContext): Promise<void>;
}

export interface BadReplyContext {
  page: Page;
  proxied: ProxiedServer;
  reply: BadReply;
  /** Sets the case's fault on the endpoint. */
  applyFault(): void;
  /** Waits out the toasts the bad reply causes and checks them against what the case allows. */
  checkToasts(): Promise<void>;
}

/** A success envelope around `result`. */
export const envelope = (result: unknown) => JSON.stringify({ code: 200, message: '', result });

const REFUSAL = 'Service busy';

export const badReplies: readonly BadReply[] = [
  { name: 'slow (3 s)', rule: () => ({ kind: 'delay', ms: 3000 }), allowedToasts: [], slow: true },
  { name: 'a cut connection', rule: () => ({ kind: 'cut' }), allowedToasts: [] },
  {
    name: 'HTTP 500',
    rule: () => ({ kind: 'status', status: 500 }),
    allowedToasts: [NETWORK_ERROR],
    requiredToast: NETWORK_ERROR,
  },
  {
    name: 'a body that is not JSON',
    rule: () => ({
      kind: 'reply',
      body: '<html><body>502 Bad Gateway</body></html>',
      contentType: 'text/html',
    }),
    allowedToasts: [],
  },
  {
    name: 'a refusal with a message',
    rule: () => ({ kind: 'reply', body: JSON.stringify({ code: 500, message: REFUSAL }) }),
    allowedToasts: [REFUSAL],
    requiredToast: REFUSAL,
  },
  {
    name: 'a result that is a text',
    rule: () => ({ kind: 'reply', body: envelope('ok') }),
    allowedToasts: [PARSING_ERROR],
  },
  {
    name: 'fields of the wrong type',
    rule: (endpoint) => ({ kind: 'reply', body: endpoint.wrongShape }),
    allowedToasts: [PARSING_ERROR],
  },
];

async function checkToasts(page: Page, reply: BadReply): Promise<void> {
  const required = reply.requiredToast;
  if (required) {
    await pollUntil(
      () => shownToasts(page),
      (shown) => shown.includes(required),
      `the toast "${required}"`,
    );
  }
  await pause(TOAST_SETTLE_MS);
  for (const text of await takeToasts(page)) {
    assert.ok(reply.allowedToasts.includes(text), `unexpected toast "${text}"`);
  }
}

/** One journey file: every kind of bad reply on this endpoint, each with a fresh app. */
export function describeBadReplies(endpoint: BadReplyEndpoint): void {
  describe(`bad replies on ${endpoint.name}`, () => {
    const journey = useFaultJourney(`faults_${endpoint.path.split('/').pop()}`, {
      env: { RATE_POINT_INTERVAL_MS: '1000' },
    });
    for (const reply of badReplies) {
      const outcome = reply.requiredToast ? 'a toast' : reply.slow ? 'a late answer' : 'no crash';
      it(`${reply.name}: ${outcome}, nothing lost, and the next try works`, async () => {
        const { page } = journey.app;
        const { proxied } = journey;
        await endpoint.exercise({
          page,
          proxied,
          reply,
          applyFault: () => proxied.proxy.setRule(endpoint.path, reply.rule(endpoint)),
          checkToasts: () => checkToasts(page, reply),
        });
      });
    }
  });
}
