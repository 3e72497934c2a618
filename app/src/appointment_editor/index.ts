export type { AppointmentDraft } from "./appointment_editor_state";
export { type AppointmentEditorOptions, showAppointmentEditor } from "./show_appointment_editor";
export { offersFollowUp } from "./follow_up_offer";
