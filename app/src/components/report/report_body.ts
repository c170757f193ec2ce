import type { ReportBody } from '../../api_manager';
import { type KDDate, writeDate } from '../../models/date';
import type { KDMedic } from '../../models/medic';

/**
 * The body of a violation report, keys in the order the backend documents them. Nothing is
 * checked here: a missing medic or date goes out as null and the backend says what is missing.
 * The visit date is written as "2023-05-01 00:00:00.000".
 */
export function reportBody(medicId: number | null, visitDate: KDDate | null, comment: string): ReportBody {
  return { medic_id: medicId, referenced_at: writeDate(visitDate), comment };
}

/** "دکتر علی رضایی": the prefix, first and last name that are present; empty without either name. */
export function medicFullName(medic: KDMedic): string {
  if (medic.first_name === null && medic.last_name === null) return '';
  return [medic.name_prefix, medic.first_name, medic.last_name].filter((part) => part !== null).join(' ');
}
