import { codeBanner } from './code_banner.ts';

/** Delivers a verification code to a phone. A real SMS gateway implements the same interface. */
export interface CodeSender {
  send(prefixPhone: string, phone: string, code: string): void;
}

/** The line a code is announced with, in the fixed form developers and the browser journeys look for. */
export function codeLine(prefixPhone: string, phone: string, code: string): string {
  return `SMS code for ${prefixPhone} ${phone}: ${code}`;
}

/**
 * The development sender: the code's line on the server's output, framed so that it stands out among
 * the request lines. It is the only place a code is ever printed.
 */
export class LogCodeSender implements CodeSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  send(prefixPhone: string, phone: string, code: string): void {
    for (const line of codeBanner(codeLine(prefixPhone, phone, code))) this.write(line);
  }
}
