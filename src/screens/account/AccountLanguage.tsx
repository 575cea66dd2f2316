// The account screen's language control: the same choice as on the sign-in
// page; every screen redraws in place, nothing typed is lost.
import React from 'react';
import { setLanguage, useLanguage, useT } from '../../i18n';
import { Card, Section } from '../../ui';
import { LanguageChoice } from '../../ui/LanguageChoice';

export function AccountLanguage(): React.JSX.Element {
  const t = useT();
  const language = useLanguage();
  return (
    <>
      <Section title={t('Language')} />
      <Card>
        {/* A catalog that cannot be fetched (offline) leaves the language as it is. */}
        <LanguageChoice
          value={language}
          onChange={(next) => setLanguage(next).catch(() => undefined)}
          testID="account-language"
        />
      </Card>
    </>
  );
}
