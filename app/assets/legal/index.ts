export { privacyPolicy } from './privacy.ts';
export { serviceAgreement } from './agreement.ts';
export { chineseNumeral, sectionHeading, type LegalSection, type LegalText } from './text.ts';
