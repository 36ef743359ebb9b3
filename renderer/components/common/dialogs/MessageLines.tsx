/*
 * Draws the split message with a break before each line but the first, so "one\ntwo" gives two
 * texts and one break.
 */
import { Fragment } from 'react';
import { messageLines } from './messageText';

/** A message as text nodes and line breaks. */
export function MessageLines({ message, breakOnBr = false }: { message: unknown; breakOnBr?: boolean }) {
  return (
    <>
      {messageLines(message, { breakOnBr }).map((line, index) => (
        <Fragment key={index}>
          {index > 0 && <br />}
          {line}
        </Fragment>
      ))}
    </>
  );
}
