// The support-ticket calls of the REST gateway. The holders and the new-ticket form read the results.
import { apiEndpoints } from '../../core/network/api_endpoints';
import type { APIDataClass } from '../../core/network/api_data_class';
import { ApiType, apiServices, newOnceKey, type ApiServices } from '../../core/network/api_services';

/** The name a file part goes under: the text after the last "/" (the whole text when it has none). */
export function partName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What the new-ticket form sends besides its picture. */
export interface NewTicketFields {
  subject: string;
  priorityId: string;
  departmentId: string;
  description: string;
}

export class SupportTicketApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  tickets(): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.tickets, { isToken: true });
  }

  /** Throws for an id that cannot stand as one path segment ("." or ".."). */
  ticket(ticketId: string): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.ticketPath(ticketId), { isToken: true });
  }

  /** "message", "ticket_id", then one part "attachments[i]" per file, in order. */
  reply(ticketId: string, message: string, files: readonly File[]): Promise<APIDataClass> {
    const form = new FormData();
    form.append('message', message);
    form.append('ticket_id', ticketId);
    files.forEach((file, i) => form.append(`attachments[${i}]`, file, partName(file.name)));
    return this.api.commonApi(ApiType.post, apiEndpoints.ticketReply, { body: form, isToken: true });
  }

  priorities(): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.priority);
  }

  departments(): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.department);
  }

  /** The form body alone makes the request multipart. */
  createTicket(
    fields: NewTicketFields,
    picture: File | null,
    onceKey: string = newOnceKey(),
  ): Promise<APIDataClass> {
    const form = new FormData();
    form.append('subject', fields.subject);
    form.append('priority_id', fields.priorityId);
    form.append('department_id', fields.departmentId);
    form.append('description', fields.description);
    if (picture) form.append('attachments', picture, partName(picture.name));
    return this.api.commonApi(ApiType.post, apiEndpoints.ticket, {
      body: form,
      isToken: true,
      onceKey,
    });
  }
}
