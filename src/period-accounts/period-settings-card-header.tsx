import { CardDescription, CardHeader, CardTitle } from '../core/ui/card';
import type { IconComponent } from '../core/ui/icon-types';

/** The head of a settings card: an icon before the title, the description under it. */
export function IconCardHeader({
  icon: Icon,
  title,
  description,
}: {
  icon: IconComponent;
  title: string;
  description: string;
}) {
  return (
    <CardHeader>
      <CardTitle className="flex items-center gap-2">
        <Icon aria-hidden="true" className="size-5 shrink-0 text-primary-text" />
        {title}
      </CardTitle>
      <CardDescription>{description}</CardDescription>
    </CardHeader>
  );
}
