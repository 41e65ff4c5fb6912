/** Which start-up dialogs to show, by the stored flags. */
import type { AppConfig } from '../content/config';
import { type PreferenceStore, readFlag, writePreference } from '../platform/preferences';

export const LICENSE_ACCEPTED_KEY = 'licenseAgreementAccepted';
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

export interface StartupNoticePlan {
  readonly licenceAgreement: boolean;
  readonly launchNotice: boolean;
}

/**
 * The licence agreement comes first; once it was accepted the launch notice
 * step is skipped. The notice's flag is stored as soon as it is scheduled,
 * before it is drawn, so it shows at most once per installation.
 */
export async function planStartupNotices(config: AppConfig, store: PreferenceStore): Promise<StartupNoticePlan> {
  let licenceAgreement = false;
  if (config.licenceAgreement) {
    if (await readFlag(store, LICENSE_ACCEPTED_KEY)) {
      return { licenceAgreement: false, launchNotice: false };
    }
    licenceAgreement = true;
  }
  let launchNotice = false;
  if (config.launchNotice && !(await readFlag(store, LAUNCH_NOTICE_SHOWN_KEY))) {
    launchNotice = true;
    // A store that refuses the flag still lets the notice show (and again next time).
    await writePreference(store, LAUNCH_NOTICE_SHOWN_KEY, true);
  }
  return { licenceAgreement, launchNotice };
}
