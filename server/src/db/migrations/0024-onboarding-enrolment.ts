import type { Kysely } from 'kysely';

// The client's enrolment in the services the firm opened to them (text messages, DocuSign, CertiSign,
// the electronic payment partner) with the moment of each change, the invitations of the first sign-in
// and the answers given to them; and the Brazilian identifiers and the registration code of the profile.
/* eslint-disable @typescript-eslint/no-explicit-any */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_enrolments')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('sms_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sms_cell_number', 'text')
    // When the user accepted the SMS terms with the number above; kept after a withdrawal.
    .addColumn('sms_consent_at', 'text')
    .addColumn('sms_withdrawn_at', 'text')
    .addColumn('docusign_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('docusign_changed_at', 'text')
    // Null: as the firm set it up (enrolled wherever CertiSign is open to the user); 0 after an opt-out.
    .addColumn('certisign_enrolled', 'integer')
    .addColumn('certisign_changed_at', 'text')
    .addColumn('electronic_payment_offered', 'integer', (c) => c.notNull().defaultTo(0))
    // The onboarding answers: null until given, then 1 accepted or 0 declined.
    .addColumn('onboarding_certisign_answer', 'integer')
    .addColumn('onboarding_docusign_answer', 'integer')
    .addColumn('onboarding_payment_answer', 'integer')
    .addColumn('onboarding_ended_at', 'text')
    .execute();
  for (const [column, type] of [
    ['cpf_number', 'text'],
    ['cnpj_number', 'text'],
    ['is_legal_representative', 'integer'],
    ['registration_code', 'text'],
  ] as const) {
    await db.schema.alterTable('profile_details').addColumn(column, type).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['registration_code', 'is_legal_representative', 'cnpj_number', 'cpf_number']) {
    await db.schema.alterTable('profile_details').dropColumn(column).execute();
  }
  await db.schema.dropTable('service_enrolments').execute();
}
