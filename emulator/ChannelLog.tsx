/**
 * The emulator's channel log: one row per message, newest at the bottom. A flood of calls with
 * large arguments must not stall the page, so only the rows in view are in the page, and a long
 * argument or answer shows its start, with the whole value a click away.
 */
import { Box, Button, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';
import type { LogEntry } from './host';

const mono = '"Roboto Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
/** Characters of a value a row shows before "Show all". */
export const SHOWN_CHARACTERS = 300;

export function clockTime(time: number): string {
  const date = new Date(time);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

// A value's text is worked out once per value, not on every drawing of its row.
const texts = new WeakMap<object, string>();

export function json(value: unknown): string {
  if (value === undefined) return '';
  const cached = typeof value === 'object' && value !== null ? texts.get(value) : undefined;
  if (cached !== undefined) return cached;
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  if (typeof value === 'object' && value !== null) texts.set(value, text);
  return text;
}

/** A value's text, cut short when long, with a button for the rest. */
function ValueText({ text }: { readonly text: string }) {
  const [whole, setWhole] = useState(false);
  if (text.length <= SHOWN_CHARACTERS || whole) return <>{text}</>;
  return (
    <>
      {text.slice(0, SHOWN_CHARACTERS)}…{' '}
      <Button size="small" variant="text" onClick={() => setWhole(true)} sx={{ p: 0, minWidth: 0, fontSize: 12, textTransform: 'none', verticalAlign: 'baseline' }}>
        Show all ({text.length.toLocaleString('en')} characters)
      </Button>
    </>
  );
}

function LogRow({ entry }: { readonly entry: LogEntry }) {
  const toHost = entry.direction === 'app-to-host';
  const outcome =
    entry.status === 'pending' ? (
      <Typography component="span" sx={{ color: 'text.disabled', fontFamily: mono, fontSize: 12 }}>
        waiting…
      </Typography>
    ) : entry.status === 'ok' ? (
      <Typography component="span" sx={{ color: 'success.dark', fontFamily: mono, fontSize: 12 }}>
        ⇒ <ValueText text={json(entry.result) || 'done'} />
      </Typography>
    ) : (
      <Typography component="span" sx={{ color: 'error.main', fontFamily: mono, fontSize: 12 }}>
        ✕ {entry.error?.code}: <ValueText text={entry.error?.message ?? ''} />
      </Typography>
    );
  return (
    <>
      <Typography component="span" sx={{ fontFamily: mono, fontSize: 12, color: 'text.secondary', pt: '2px', flex: 'none' }}>
        {clockTime(entry.time)}
      </Typography>
      <ListItemIcon sx={{ minWidth: 0, pt: '1px', color: toHost ? 'primary.main' : 'secondary.main' }}>
        {toHost ? (
          <CallMadeIcon titleAccess="App to device" sx={{ fontSize: 18 }} />
        ) : (
          <CallReceivedIcon titleAccess="Device to app" sx={{ fontSize: 18 }} />
        )}
      </ListItemIcon>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography component="div" sx={{ fontFamily: mono, fontSize: 13, fontWeight: 500 }}>
          {entry.channel}
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {' / '}
          </Box>
          {entry.method}
          {entry.args !== undefined && (
            <Box component="span" sx={{ fontWeight: 400, color: 'text.secondary', ml: 1, overflowWrap: 'anywhere' }}>
              <ValueText text={json(entry.args)} />
            </Box>
          )}
        </Typography>
        <Box sx={{ overflowWrap: 'anywhere' }}>{outcome}</Box>
      </Box>
    </>
  );
}

/** The list of messages; `version` changes whenever the log (appended to in place) does. */
export function ChannelLog({ log, version }: { readonly log: ReadonlyArray<LogEntry>; readonly version: number }) {
  const scroller = useRef<HTMLUListElement>(null);
  const stuckToBottom = useRef(true);
  // eslint-disable-next-line react-hooks/incompatible-library -- every call of useVirtualizer is flagged
  const virtualizer = useVirtualizer({
    count: log.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 56,
    getItemKey: (index) => log[index]?.seq ?? index,
    overscan: 8,
  });
  useLayoutEffect(() => {
    // Follow new messages unless the reader has scrolled up to look at older ones.
    if (stuckToBottom.current && log.length > 0) virtualizer.scrollToIndex(log.length - 1, { align: 'end' });
  }, [version, log.length, virtualizer]);

  return (
    <List
      ref={scroller}
      dense
      disablePadding
      aria-label="Channel messages"
      // It scrolls and holds no control: focusable, so the keyboard can scroll it.
      tabIndex={0}
      onScroll={(event) => {
        const element = event.currentTarget;
        stuckToBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight < 24;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        maxHeight: { xs: '70vh', md: 'none' },
        overflowY: 'auto',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        bgcolor: '#fafbfc',
      }}
    >
      {log.length === 0 ? (
        <ListItem>
          <ListItemText secondary="No channel messages yet." />
        </ListItem>
      ) : (
        <Box component="li" sx={{ position: 'relative', height: virtualizer.getTotalSize(), listStyle: 'none' }}>
          <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {virtualizer.getVirtualItems().map((item) => {
              const entry = log[item.index];
              if (!entry) return null;
              return (
                <ListItem
                  key={item.key}
                  data-index={item.index}
                  ref={virtualizer.measureElement}
                  disableGutters
                  divider
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    transform: `translateY(${item.start}px)`,
                    alignItems: 'flex-start',
                    py: 0.75,
                    px: 1,
                    gap: 1,
                    bgcolor: entry.status === 'error' ? 'rgba(211,47,47,.04)' : undefined,
                  }}
                >
                  <LogRow entry={entry} />
                </ListItem>
              );
            })}
          </Box>
        </Box>
      )}
    </List>
  );
}
