/*
 * Builds read-only objects from an appointment's parsed JSON; a field of the wrong type throws a
 * TypeError, so no partly read appointment is returned.
 */
import { type JsonObject, optionalInteger, optionalString, requireObject } from './json';

export class Doctor {
  constructor(
    readonly professionalName: string | undefined,
    readonly thumbPhotoUrl: string | undefined,
  ) {}

  static fromJson(json: JsonObject): Doctor {
    return new Doctor(
      optionalString(json, 'professional_name'),
      optionalString(json, 'thumb_photo_url'),
    );
  }
}

export class Appointment {
  constructor(
    readonly statusCode: number | undefined,
    readonly doctor: Doctor,
  ) {}

  static fromJson(json: JsonObject): Appointment {
    const statusCode = optionalInteger(json, 'status_code');
    // A missing or null doctor throws, while `{}` gives a Doctor with both fields undefined.
    return new Appointment(statusCode, Doctor.fromJson(requireObject(json, 'doctor')));
  }
}
