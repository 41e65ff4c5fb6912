/** The test ads' creatives the page draws itself: the badge, and an interstitial over the phone. */
import { useEffect, useRef } from 'react';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloseIcon from '@mui/icons-material/Close';
import { TEST_AD_LABEL, TEST_INTERSTITIAL, type ShownInterstitial } from './adNetwork';
import { adNetwork, currentAppFrame, fire, useAds } from './device';
import { mono } from './look';

/** The test ads' own badge, the same on every creative the emulator draws. */
export function TestAdBadge() {
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: '#ffcc66', color: '#000', fontSize: 12, fontWeight: 700, lineHeight: 1.4 }}
    >
      {TEST_AD_LABEL}
    </Box>
  );
}

/** Drawn over the app's screen while the app shows an interstitial; seen once painted. */
function TestInterstitial({ ad }: { ad: ShownInterstitial }) {
  const root = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const overlay = root.current;
    close.current?.focus();
    // A frame for layout, then a task: the ad has been painted when the impression goes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => adNetwork.interstitialOnScreen(ad.adId), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      // The app is in front again once the ad goes: focus goes back to it, as on the phone.
      const focused = document.activeElement;
      if (!focused || focused === document.body || overlay?.contains(focused)) currentAppFrame()?.focus();
    };
  }, [ad.adId]);
  const titleId = `test-interstitial-${ad.adId}`;
  return (
    <Box
      ref={root}
      role="dialog"
      aria-labelledby={titleId}
      // Escape stands in for the phone's back button, which closes an interstitial.
      onKeyDown={(event) => {
        if (event.key === 'Escape') fire(adNetwork.dismissInterstitial());
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: 'linear-gradient(170deg, #283593 0%, #1a237e 55%, #0d1240 100%)',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', pt: 5, px: 2 }}>
        <TestAdBadge />
        <IconButton ref={close} aria-label="Close test ad" onClick={() => fire(adNetwork.dismissInterstitial())} sx={{ color: '#fff', bgcolor: 'rgba(0,0,0,.35)', '&:hover': { bgcolor: 'rgba(0,0,0,.5)' } }}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4 }}>
        <CampaignIcon aria-hidden sx={{ fontSize: 96, opacity: 0.9 }} />
        <Typography id={titleId} variant="h4" component="h2" sx={{ fontWeight: 500 }}>
          {TEST_INTERSTITIAL.headline}
        </Typography>
        <Typography variant="body1">{TEST_INTERSTITIAL.body}</Typography>
        <Typography variant="body2" sx={{ fontFamily: mono, overflowWrap: 'anywhere', opacity: 0.9 }}>
          Ad {ad.adId} · {ad.unitId}
        </Typography>
      </Stack>
    </Box>
  );
}

export function InterstitialOverlay() {
  const { interstitialShowing } = useAds();
  return interstitialShowing ? <TestInterstitial key={interstitialShowing.adId} ad={interstitialShowing} /> : null;
}
