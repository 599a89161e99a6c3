// App settings: the update gate the drivers' app reads (minimum version, latest, download page).
import { useChange, useAppSettings } from '../client/hooks';
import type { AppSettings, Static } from '../contract';
import { textOf, type Values } from '../model/form';
import { t } from '../texts';
import { Loaded } from '../ui/loaded';
import { InlineForm } from '../ui/form';

/**
 * The settings' version is the form's key. When a save brings a new version, React drops the old
 * form and mounts a new one, which starts from the saved values; without the key, state kept in
 * the form would outlive the save.
 */
export function SettingsPage() {
  const q = useAppSettings();
  return (
    <>
      <h1>{t('nav_settings')}</h1>
      <Loaded query={q}>{(d) => <SettingsForm key={d.settings.version} settings={d.settings} />}</Loaded>
    </>
  );
}

/**
 * Sends all three values on each save, not just the changed ones, along with the version they were
 * read with.
 */
function SettingsForm({ settings }: { settings: Static<typeof AppSettings> }) {
  const save = useChange('settings.save');
  // An unset value arrives as null and is shown as '', since a text field needs a string; on
  // submit textOf converts each field back.
  const initial: Values = { min_version: settings.min_version ?? '', latest_version: settings.latest_version ?? '', download_url: settings.download_url ?? '' };
  return (
    <InlineForm
      note={t('settings_note')}
      fields={[
        { name: 'min_version', label: 'min_version', kind: 'text', hint: 'min_version_hint' },
        { name: 'latest_version', label: 'latest_version', kind: 'text' },
        { name: 'download_url', label: 'download_url', kind: 'text', hint: 'download_url_hint' },
      ]}
      initial={initial}
      submit="save"
      doneText="saved"
      onSubmit={(v) =>
        save.run({ body: { version: settings.version, min_version: textOf(v.min_version), latest_version: textOf(v.latest_version), download_url: textOf(v.download_url) } })
      }
    />
  );
}
