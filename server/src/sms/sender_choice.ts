import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from '../config.ts';
import { LogCodeSender, type CodeSender } from './code_sender.ts';
import { WebhookCodeSender } from './webhook_sender.ts';

/**
 * The sender SMS_SENDER names. The log sender frames its line for a terminal; when the server logs
 * JSON, the line becomes one record of the app's own log instead.
 */
export function codeSenderFor(config: AppConfig, log: FastifyBaseLogger): CodeSender {
  if (config.smsSender === 'webhook') {
    return new WebhookCodeSender(
      { url: config.smsWebhookUrl, secret: config.smsWebhookSecret, timeoutMs: config.smsWebhookTimeoutMs },
      log,
    );
  }
  if (config.logFormat === 'json') {
    // The code is the whole point of this sender: a quieter LOG_LEVEL (warn) must not drop it.
    const codes = log.level === 'silent' ? log : log.child({}, { level: 'info' });
    return new LogCodeSender((line) => codes.info(line), false);
  }
  return new LogCodeSender();
}
