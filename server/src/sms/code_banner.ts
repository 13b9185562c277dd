import pc from 'picocolors';

/** A set of colour functions: picocolors itself or one from its `createColors`. */
type Colours = ReturnType<typeof pc.createColors>;

/**
 * A sign-in code's line framed so that it stands out among the request lines: a blank line, a box
 * around the line, a blank line. The line itself stays whole on its own row, so that whoever reads
 * codes from the log (a developer, the browser journeys) finds "SMS code for <prefix> <phone>: <code>".
 */
export function codeBanner(line: string, colours: Colours = pc): string[] {
  const inner = `  ${line}  `;
  const bar = '─'.repeat(inner.length);
  return [
    '',
    colours.yellow(`┌${bar}┐`),
    `${colours.yellow('│')}${colours.bold(colours.black(colours.bgYellow(inner)))}${colours.yellow('│')}`,
    colours.yellow(`└${bar}┘`),
    '',
  ];
}
