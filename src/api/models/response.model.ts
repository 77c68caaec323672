import { ENVELOPE_FIELDS } from '#contract/envelope';
import type { JsonObject, JsonValue } from '../json';
import { JsonReader } from '../read';

/** The envelope around every answer of the content service, and around every failure to get one. */
export class ApiModelsResponse {
  private constructor(
    readonly mServerStatus: boolean,
    readonly mResponseStatus: boolean,
    readonly mMessage: string,
    readonly mData: JsonValue,
  ) {
    Object.freeze(this);
  }

  /**
   * Validates and builds an envelope. Throws `JsonReadError` when "server_status" or "response_status"
   * is not a boolean, "status_code" is present but not an integer, or "message" is not a string.
   */
  static fromJson(json: JsonObject): ApiModelsResponse {
    const reader = JsonReader.of(json);
    const serverStatus = reader.requiredBool(ENVELOPE_FIELDS.serverStatus);
    const responseStatus = reader.requiredBool(ENVELOPE_FIELDS.responseStatus);
    reader.optionalInt(ENVELOPE_FIELDS.statusCode);
    const message = reader.requiredText(ENVELOPE_FIELDS.message);
    const data = reader.raw(ENVELOPE_FIELDS.data) ?? null;
    return new ApiModelsResponse(serverStatus, responseStatus, message, data);
  }
}
