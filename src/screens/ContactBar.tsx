/**
 * The contact bar: icon buttons that open a web address, the e-mail app or
 * the dialer, in a row that wraps when it is full.
 */
import IconButton from '@mui/material/IconButton';
import type { CSSProperties } from 'react';
import { useAppNavigator } from '../shell/appContext';
import { argbToCss } from '../common/colour';
import { handOver } from './handOver';
import { ContentGlyph } from './icons';
import { type HandOverTarget, useLeavesApp } from './leavesApp';
import { contactLabel, contactUri } from './linkLauncher';
import type { ContactBarRecord, ContactButtonRecord, RunAlignment } from '../content/records';

/**
 * Typed over every RunAlignment, so adding an alignment without its CSS value fails to compile.
 */
const JUSTIFY: Readonly<Record<RunAlignment, CSSProperties['justifyContent']>> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

/** Unbounded constraints come as Infinity; CSS wants "none". */
const limit = (value: number): number | 'none' => (Number.isFinite(value) ? value : 'none');

/**
 * Picks which app the leaving notice speaks of; a new button kind needs an entry here too.
 */
const TARGET: Readonly<Record<ContactButtonRecord['kind'], HandOverTarget>> = { web: 'browser', email: 'email', phone: 'phone' };

/**
 * The address is worked out on the tap, and the button record itself goes along to handOver.
 * Padding is written in CSS order: top, right, bottom, left. Only the maximums pass through limit,
 * so a maximum of 48 stays 48 while an unbounded one becomes "none".
 */
export function ContactButton({ button }: { readonly button: ContactButtonRecord }) {
  const navigator = useAppNavigator();
  const { padding, constraints } = button;
  const leaves = useLeavesApp(TARGET[button.kind]);
  return (
    <>
      <IconButton
        aria-label={contactLabel(button)}
        aria-describedby={leaves.describedBy}
        onClick={() => handOver(navigator, contactUri(button), button)}
        sx={{
          cursor: 'pointer',
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          minWidth: constraints.minWidth,
          maxWidth: limit(constraints.maxWidth),
          minHeight: constraints.minHeight,
          maxHeight: limit(constraints.maxHeight),
          color: argbToCss(button.iconColour),
          borderRadius: '50%',
        }}
      >
        <ContentGlyph glyph={button.icon} look={{ size: button.iconSize, color: argbToCss(button.iconColour) }} />
      </IconButton>
      {leaves.note}
    </>
  );
}

/**
 * The run alignment acts along the bar's direction: spaceBetween spreads buttons from left to
 * right in a row, but from top to bottom in a column. A column wraps into a second one only when
 * its height is bounded, which the 100% height takes from the parent. Aligning to flex-start lets
 * buttons keep their own size across the bar instead of stretching. Index keys suit a list that is
 * read straight from the record and not reordered here.
 */
export function ContactBar({ bar }: { readonly bar: ContactBarRecord }) {
  return (
    <div
      role="group"
      aria-label="Contact"
      style={{
        display: 'flex',
        flexDirection: bar.direction === 'horizontal' ? 'row' : 'column',
        flexWrap: 'wrap',
        justifyContent: JUSTIFY[bar.runAlignment],
        alignItems: 'flex-start',
        height: '100%',
      }}
    >
      {bar.buttons.map((button, index) => (
        <ContactButton key={index} button={button} />
      ))}
    </div>
  );
}
