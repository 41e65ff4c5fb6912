/** The test ad network's controls: how fast it starts, which loads fail, what it has filled. */
import { Button, Chip, FormControlLabel, FormGroup, List, ListItem, ListItemText, Stack, Switch, ToggleButton, ToggleButtonGroup, Tooltip, Typography } from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import { AD_LOAD_KINDS, DEFAULT_INIT_DELAY_MS, type AdLoadKind, type NativeAdState } from '../adNetwork';
import { useEffect, useState } from 'react';
import { describePacing } from '../adPacing';
import { adNetwork, fire, useAds, usePacing } from '../device';
import { mono } from '../look';
import { TestAdBadge } from '../TestInterstitial';
import { Section } from './Section';

/**
 * Each ms serves both as the toggle button's value and as the delay handed to the ad network, so
 * the entries need distinct numbers. Infinity works as a value here because it is strictly equal
 * to itself, which lets the lookup in AdsSection find it like any other number.
 */
const initChoices: ReadonlyArray<{ ms: number; label: string; hint: string }> = [
  { ms: DEFAULT_INIT_DELAY_MS, label: 'Quick', hint: `Answers after ${DEFAULT_INIT_DELAY_MS} ms` },
  { ms: 5000, label: 'Slow', hint: 'Answers after 5 s' },
  { ms: Infinity, label: 'Never', hint: 'Never answers: the app gets no ads' },
];

/**
 * Typed as a full Record, so adding a load kind fails to compile until it has a label; the
 * switches below are generated from AD_LOAD_KINDS and look their text up here.
 */
const failLabels: Readonly<Record<AdLoadKind, string>> = {
  banner: 'Fail next banner load',
  interstitial: 'Fail next interstitial load',
  native: 'Fail next native load',
};

/**
 * The values are palette names that Chip accepts as its color, and every native ad state must have
 * one.
 */
const nativeStateColours: Readonly<Record<NativeAdState, 'default' | 'primary' | 'success' | 'error'>> = {
  created: 'default',
  loading: 'primary',
  loaded: 'success',
  failed: 'error',
};

/**
 * Keeps no state of its own: it draws what useAds returns, and the controls call adNetwork. The
 * switches are controlled, so one moves only when the ads state changes, not merely because it was
 * clicked. The pacing lines are a separate component so that their one-second tick redraws just
 * those two lines and not the whole section.
 */
export function AdsSection() {
  const ads = useAds();
  const { initDelayMs, initialisation, interstitialShowing, requests } = ads;
  // Counts successful shows from the request list, so a failed show is left out: two that worked
  // and one that failed give 2.
  const shown = requests.filter((r) => r.kind === 'show' && r.ok).length;
  // Undefined when the current delay matches no preset. With a delay of 2000, say, no button is
  // selected and the text above adds "answers after 2000 ms" so the value can still be seen.
  const chosen = initChoices.find((choice) => choice.ms === initDelayMs);
  return (
    <Section title="Ads" icon={<CampaignIcon fontSize="small" color="action" />} action={<TestAdBadge />}>
      <Typography variant="body2" color="text.secondary">
        Initialisation: {initialisation}
        {chosen ? '' : ` · answers after ${initDelayMs} ms`}
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          aria-label="Initialisation speed"
          value={chosen?.ms ?? null}
          onChange={(_event, ms: number | null) => {
            // An exclusive group reports null when the button already selected is pressed again.
            // Ignoring it keeps the current delay, so one speed can't be switched off without
            // choosing another.
            if (ms !== null) adNetwork.setInitDelay(ms);
          }}
          sx={{ '& .MuiToggleButton-root': { px: 1.25, py: 0.25 } }}
        >
          {initChoices.map((choice) => (
            <Tooltip key={choice.label} title={choice.hint} describeChild>
              <ToggleButton value={choice.ms}>{choice.label}</ToggleButton>
            </Tooltip>
          ))}
        </ToggleButtonGroup>
        <Typography variant="caption" color="text.secondary">
          from the next start
        </Typography>
      </Stack>
      <FormGroup aria-label="Failures">
        {AD_LOAD_KINDS.map((kind) => (
          <FormControlLabel
            key={kind}
            control={<Switch size="small" checked={ads.failNextLoad[kind]} onChange={(event) => adNetwork.failNextLoad(kind, event.target.checked)} />}
            label={failLabels[kind]}
            slotProps={{ typography: { variant: 'body2' } }}
          />
        ))}
        <FormControlLabel
          control={<Switch size="small" checked={ads.failNextShow} onChange={(event) => adNetwork.failNextShow(event.target.checked)} />}
          label="Fail next interstitial show"
          slotProps={{ typography: { variant: 'body2' } }}
        />
      </FormGroup>
      <PacingLines />
      <Typography variant="body2" color="text.secondary">
        Banners filled: {ads.bannersFilled} · Interstitials ready: {ads.interstitialsReady} · shown: {shown}
      </Typography>
      {interstitialShowing && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            Interstitial {interstitialShowing.adId} on screen
          </Typography>
          <Button size="small" variant="outlined" onClick={() => fire(adNetwork.dismissInterstitial())}>
            Close interstitial
          </Button>
        </Stack>
      )}
      {ads.natives.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          No native ad controllers.
        </Typography>
      ) : (
        <List dense disablePadding tabIndex={0} aria-label="Native ad controllers" sx={{ maxHeight: 160, overflowY: 'auto' }}>
          {ads.natives.map((native) => (
            <ListItem key={native.controllerID} disableGutters sx={{ gap: 1 }}>
              <ListItemText
                primary={native.controllerID}
                secondary={native.unitId ?? 'no unit yet'}
                slotProps={{ primary: { sx: { fontFamily: mono, fontSize: 13, overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              <Chip size="small" variant="outlined" color={nativeStateColours[native.state]} label={native.viewShown ? `${native.state}, drawn` : native.state} />
            </ListItem>
          ))}
        </List>
      )}
    </Section>
  );
}

/** The app's interstitial pacing, with the gap's time left counting down. */
function PacingLines() {
  const pacing = usePacing();
  // The clock is held in state so that a tick causes a redraw; it moves on only while the interval
  // below is running.
  const [now, setNow] = useState(() => Date.now());
  // True while the gap since the last interstitial is still open. With lastShownAt at 100000 and a
  // gap of 60000, it holds until now reaches 160000, where the strict comparison turns false. Null
  // pacing, or a lastShownAt of 0, means there is nothing to count down.
  const counting = pacing !== null && pacing.lastShownAt > 0 && pacing.lastShownAt + pacing.minGapMs > now;
  // Depends on the boolean and not on now, so one interval lasts the whole countdown and isn't
  // rebuilt at every tick. The tick that passes the end makes counting false, and the cleanup then
  // stops the timer; unmounting does the same. Reading Date.now() afresh, where adding 1000 would
  // drift, keeps the time right even when ticks come late.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [counting]);
  // Takes pacing even when it is null, so both lines are drawn in that case too.
  const lines = describePacing(pacing, now);
  return (
    <Stack role="group" aria-label="Interstitial pacing" spacing={0.25}>
      <Typography variant="body2">{lines.navigations}</Typography>
      <Typography variant="body2" color="text.secondary">
        {lines.gap}
      </Typography>
    </Stack>
  );
}
