import type { Language } from '../i18n/language.ts';
import { codeBanner } from './code_banner.ts';

/** Delivers a verification code to a phone. */
export interface CodeSender {
  /** Resolves once the code is on its way; rejects when it could not be handed over. */
  send(prefixPhone: string, phone: string, code: string, language: Language): Promise<void>;
}

/** The line a code is announced with, in the fixed form developers and the browser journeys look for. */
export function codeLine(prefixPhone: string, phone: string, code: string): string {
  return `SMS code for ${prefixPhone} ${phone}: ${code}`;
}

/**
 * The development sender: the code's line on the server's output. Framed (the default), it stands
 * out among a terminal's request lines; unframed, the line is written once as it is, for a writer
 * that makes it a log record of its own (JSON logs must not carry a free-text banner). It is the
 * only place a code is ever printed.
 */
export class LogCodeSender implements CodeSender {
  constructor(
    private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly framed = true,
  ) {}

  send(prefixPhone: string, phone: string, code: string): Promise<void> {
    const line = codeLine(prefixPhone, phone, code);
    if (this.framed) for (const row of codeBanner(line)) this.write(row);
    else this.write(line);
    return Promise.resolve();
  }
}
