/** The home and lock screens with the wallpaper last set on each, and what each screen answers. */
import { useSyncExternalStore } from 'react';
import { Box, Stack, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import WifiIcon from '@mui/icons-material/Wifi';
import { describeWallpaperScreen, WALLPAPER_ANSWERS, type ShownWallpaper, type WallpaperAnswer, type WallpaperScreen } from '../host';
import { clockTime } from '../ChannelLog';
import { SCREEN_HEIGHT, SCREEN_WIDTH, wallpapers } from '../device';
import { Section } from './Section';

const MINI_WIDTH = 120;
/**
 * Keeps the proportions of the device's screen: one of 400 × 800 would give a height of 240.
 */
const MINI_HEIGHT = Math.round((MINI_WIDTH * SCREEN_HEIGHT) / SCREEN_WIDTH);

/** The wall clock, to the minute, for the emulated screens. */
const minuteClock = (() => {
  // Replaced only when the shown minute changes, so get returns the same Date in between.
  // useSyncExternalStore compares snapshots by identity; a fresh Date from each call would make it
  // render over and over.
  let now = new Date();
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    get: () => now,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      // The first subscriber starts the one timer that all of them share. It looks every second,
      // so a new minute shows up about a second late at most while timers run on time.
      timer ??= setInterval(() => {
        const next = new Date();
        // The hour counts too: if the timer was held up from 10:15 to 11:15, the minutes alone
        // would look unchanged.
        if (next.getMinutes() === now.getMinutes() && next.getHours() === now.getHours()) return;
        now = next;
        // Goes through a copy, so a listener that subscribes or unsubscribes during the round does
        // not change the loop.
        for (const l of [...listeners]) l();
      }, 1000);
      return () => {
        listeners.delete(listener);
        // The last subscriber to leave stops the timer. The handle must go back to undefined,
        // because the ??= above would otherwise see the old one and never start another.
        if (listeners.size === 0) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
})();

/**
 * The Record type asks for an entry for every WallpaperAnswer, so a newly added answer does not
 * compile until it has its label and hint here.
 */
const answerLabels: Readonly<Record<WallpaperAnswer, { label: string; hint: string }>> = {
  set: { label: 'Set', hint: 'Shows the picture and answers 1' },
  refuse: { label: 'Refuse', hint: 'Answers 0: not set' },
  fail: { label: 'Fail', hint: 'Answers with a platform error' },
};

/** A wallpaper's picture; its object URL lives as long as the image element. */
function WallpaperPicture({ shown, label }: { shown: ShownWallpaper; label: string }) {
  // The key is the wallpaper's seq, so setting another wallpaper mounts a new image element
  // instead of reusing the old one.
  return (
    <Box
      component="img"
      key={shown.seq}
      alt={label}
      ref={(img: HTMLImageElement | null) => {
        if (!img) return;
        const url = URL.createObjectURL(new Blob([shown.bytes as Uint8Array<ArrayBuffer>]));
        img.src = url;
        // Handed to React as the ref's cleanup; it frees the blob that the URL keeps alive.
        return () => URL.revokeObjectURL(url);
      }}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * Draws one small screen in layers: the gradient stands for the default wallpaper, the picture
 * covers it when there is one, and the clock and icons lie on top. As a single labelled image it
 * is described by its aria-label, not by its decorative parts.
 */
function MiniScreen({ screen, shown }: { screen: WallpaperScreen; shown: ShownWallpaper | null }) {
  // These functions close over their variables and use no this, so they can be passed bare. Both
  // screens follow the same clock and turn over together.
  const now = useSyncExternalStore(minuteClock.subscribe, minuteClock.get);
  // The fixed locale gives a 24-hour clock with two digits each, such as 09:05, whatever language
  // the browser uses.
  const time = now.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const date = now.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' });
  const name = screen === 'home' ? 'Home screen' : 'Lock screen';
  const shade = '0 1px 3px rgba(0,0,0,.55)';
  return (
    <Box
      role="img"
      aria-label={shown ? `${name} with the wallpaper set at ${clockTime(shown.time)}` : `${name} with the default wallpaper`}
      sx={{
        position: 'relative',
        width: MINI_WIDTH,
        height: MINI_HEIGHT,
        flex: 'none',
        borderRadius: '14px',
        overflow: 'hidden',
        color: '#fff',
        background: 'linear-gradient(160deg, #3949ab 0%, #5e35b1 45%, #00897b 100%)',
        boxShadow: '0 0 0 3px #1f2126, 0 4px 12px rgba(0,0,0,.25)',
        textShadow: shade,
        userSelect: 'none',
      }}
    >
      {shown && <WallpaperPicture shown={shown} label={`${name} wallpaper`} />}
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', px: 1.25, pt: 0.75, fontSize: 8, fontWeight: 500 }}>
          <span>{screen === 'home' ? time : ''}</span>
          <Box component="span" sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
            <WifiIcon sx={{ fontSize: 9 }} />
            <SignalCellularAltIcon sx={{ fontSize: 9 }} />
          </Box>
        </Box>
        {screen === 'lock' ? (
          <>
            <LockIcon sx={{ fontSize: 12, mt: 1.5, filter: 'drop-shadow(0 1px 2px rgba(0,0,0,.5))' }} />
            <Box sx={{ fontSize: 34, fontWeight: 300, lineHeight: 1, mt: 1.5, letterSpacing: '-0.5px' }}>{time}</Box>
            <Box sx={{ fontSize: 9, mt: 0.5 }}>{date}</Box>
            <Box sx={{ mt: 'auto', mb: 1.5, width: 36, height: 3, borderRadius: 2, bgcolor: 'rgba(255,255,255,.85)', boxShadow: shade }} />
          </>
        ) : (
          <>
            <Box sx={{ fontSize: 22, fontWeight: 300, lineHeight: 1, mt: 2.5 }}>{time}</Box>
            <Box sx={{ fontSize: 8, mt: 0.25 }}>{date}</Box>
            <Box sx={{ mt: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 16px)', gap: '10px', mb: 1.25 }}>
              {['#ef5350', '#42a5f5', '#66bb6a', '#ffca28'].map((colour) => (
                <Box key={colour} sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: colour, boxShadow: shade }} />
              ))}
            </Box>
            <Box sx={{ mb: 1.25, width: 96, height: 14, borderRadius: 7, bgcolor: 'rgba(255,255,255,.9)', boxShadow: shade }} />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * One screen with its caption and the choice of how it answers the next call. The code is only
 * printed beside the title; the screen name selects the state.
 */
function WallpaperScreenColumn({ screen, code }: { screen: WallpaperScreen; code: number }) {
  // Both columns subscribe to the same store, and each picks its own screen out of the snapshot by
  // name.
  const snapshot = useSyncExternalStore(
    (listener) => wallpapers.subscribe(listener),
    () => wallpapers.getSnapshot(),
  );
  // Null means no wallpaper has been set on this screen; MiniScreen then leaves its gradient bare.
  const shown = snapshot[screen];
  const title = screen === 'home' ? 'Home screen' : 'Lock screen';
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
      <MiniScreen screen={screen} shown={shown} />
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {title}
        <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400 }}>
          {` · code ${code}`}
        </Box>
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ mt: '0 !important' }}>
        {describeWallpaperScreen(shown, snapshot.lastCall[screen], clockTime)}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        color={snapshot.answers[screen] === 'set' ? 'primary' : 'error'}
        aria-label={`${title} answer`}
        value={snapshot.answers[screen]}
        onChange={(_event, answer: WallpaperAnswer | null) => {
          // Pressing the selected answer again reports null, which is ignored so that the screen
          // keeps an answer.
          if (answer) wallpapers.setAnswer(screen, answer);
        }}
        sx={{ '& .MuiToggleButton-root': { px: 1, py: 0.25, fontSize: 12 } }}
      >
        {WALLPAPER_ANSWERS.map((answer) => (
          <Tooltip key={answer} title={answerLabels[answer].hint} describeChild>
            <ToggleButton value={answer}>{answerLabels[answer].label}</ToggleButton>
          </Tooltip>
        ))}
      </ToggleButtonGroup>
    </Stack>
  );
}

export function WallpaperSection() {
  return (
    <Section title="Wallpaper" icon={<WallpaperIcon fontSize="small" color="action" />}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ justifyContent: 'center', flexWrap: 'wrap' }}>
        <WallpaperScreenColumn screen="home" code={1} />
        <WallpaperScreenColumn screen="lock" code={2} />
      </Stack>
    </Section>
  );
}
