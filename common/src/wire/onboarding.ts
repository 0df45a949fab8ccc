import { Type, type Static } from 'typebox';
import { ClientIdField, Envelope, LangField, Nullable } from './envelope.js';

/** What the first sign-in of a new client shows: whether onboarding is due and which invitations. */
export const OnboardingState = Type.Object({
  ShouldOnboardUser: Type.Boolean(),
  ShouldDisplayCertisignOptoutSplash: Type.Boolean(),
  ShouldDisplayDocusignOptinSplash: Type.Boolean(),
  ShouldDisplayPaymentMethodSplash: Type.Boolean(),
  /** The electronic payment partner's enrolment page (https), while its invitation is due. */
  PaymentMethodInfo: Nullable(Type.Object({ Url: Type.String() })),
});
export type OnboardingState = Static<typeof OnboardingState>;
export const OnboardingAnswer = Envelope(OnboardingState);

/** `accept=true` or `accept=false`, with the usual `ClientId` and `lang`. */
export const OnboardingChoiceQuery = Type.Object(
  {
    accept: Type.Union([Type.Literal('true'), Type.Literal('false')]),
    ClientId: ClientIdField,
    lang: LangField,
  },
  { additionalProperties: true },
);
export type OnboardingChoiceQuery = Static<typeof OnboardingChoiceQuery>;

/** The writes send an empty record with the selected account. */
export const OnboardingBody = Type.Union([
  Type.Object({ ClientId: ClientIdField }, { additionalProperties: true }),
  Type.Null(),
]);

/** After the CertiSign choice: whether no further invitation is due. */
export const CertiSignChoiceAnswer = Envelope(Type.Object({ IsLastOnboardingStep: Type.Boolean() }));
export const OnboardingDoneAnswer = Envelope(Type.Null());
