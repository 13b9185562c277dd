/** Delivers a verification code to a phone. A real SMS gateway implements the same interface. */
export interface CodeSender {
  send(prefixPhone: string, phone: string, code: string): void;
}

/**
 * The development sender: one line on the server's log, in a fixed form that developers and the
 * browser journeys read the code from. It is the only place a code is ever printed.
 */
export class LogCodeSender implements CodeSender {
  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  send(prefixPhone: string, phone: string, code: string): void {
    this.write(`SMS code for ${prefixPhone} ${phone}: ${code}`);
  }
}
