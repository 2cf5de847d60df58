import { StandInScreen } from '../shell/StandInScreen';

export default function FaqScreen() {
  return <StandInScreen titleKey="faq.title" />;
}
