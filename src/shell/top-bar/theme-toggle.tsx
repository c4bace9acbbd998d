import { Moon, Sun } from 'lucide-react';
import { useTranslation } from '../../core/texts/use-translation';
import { Button } from '../../core/ui/button';
import { useTheme } from '../../core/ui/theme';

/** Switches between light and dark; its name tells the mode a click switches to. */
export function ThemeToggle() {
  const { t } = useTranslation();
  const { mode, toggleMode } = useTheme();
  const dark = mode === 'dark';
  const label = t(dark ? 'nav.theme.light' : 'nav.theme.dark');
  return (
    <Button type="button" variant="ghost" size="icon" aria-label={label} title={label} onClick={toggleMode}>
      {dark ? <Moon aria-hidden="true" data-icon="moon" /> : <Sun aria-hidden="true" data-icon="sun" />}
    </Button>
  );
}
