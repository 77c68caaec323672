// The "About Us" page: ways to reach us, the fan-content notice and the credit line.
import { WidgetsDivider } from '@/app/widgets/divider.widget';
import { WidgetsHomeFooter } from '@/app/widgets/home_footer.widget';
import { WidgetsHomeSocialMedia } from '@/app/widgets/home_social_media.widget';
import './about.page.css';

export function ScreensHomeAbout() {
  return (
    <div className="qb-about">
      <div className="qb-about__space-top" />
      <WidgetsHomeSocialMedia />
      <WidgetsDivider colorName="black" />
      <WidgetsHomeFooter />
      <div className="qb-about__space-bottom" />
    </div>
  );
}
