export {
  type AppointmentNotifications,
  appointmentChannel,
  appointmentTimeZone,
  LocalAppointmentNotifications,
  NoopAppointmentNotifications,
  notificationIdFor,
} from "./appointment_notifications";
