import type { JsonMembers } from '../../common/json_members';
import { mobileValue, vehicleNumberForServer } from '../forms/formats';
import { hasVehicleSize, type VehicleTypeOption } from '../forms/vehicle_type_picker';

/** The boxes of a partner's reply as the broker types it from a call. */
export interface PartnerReplyTexts {
  vehicleNumber: string;
  ownerName: string;
  ownerMobile: string;
  rate: string;
  advance: string;
  availableFrom: string;
  driverName: string;
  driverMobile: string;
  remarks: string;
}

export interface PartnerReplyDraft {
  texts: PartnerReplyTexts;
  vehicleTypeId: string | null;
  notAvailable: boolean;
}

export const EMPTY_REPLY_TEXTS: PartnerReplyTexts = Object.freeze({
  vehicleNumber: '',
  ownerName: '',
  ownerMobile: '+91',
  rate: '',
  advance: '',
  availableFrom: '',
  driverName: '',
  driverMobile: '+91',
  remarks: '',
});

/** Where a partner's reply on a load is written. */
export function partnerReplyPath(loadId: string, ffpId: string): string {
  return `/truck-enquiries/${encodeURIComponent(loadId)}/ffp-replies/${encodeURIComponent(ffpId)}`;
}

/** "Not available" needs nothing more; a vehicle needs its number and an exact size. */
export function partnerReplyReady(options: readonly VehicleTypeOption[], draft: PartnerReplyDraft): boolean {
  if (draft.notAvailable) return true;
  return draft.texts.vehicleNumber.trim() !== '' && hasVehicleSize(options, draft.vehicleTypeId);
}

/**
 * The request body of a reply. A ticked "Not available" leaves out whatever was typed in the
 * hidden vehicle boxes; empty boxes and a mobile left at its bare "+91" are not sent.
 */
export function partnerReplyBody(draft: PartnerReplyDraft): JsonMembers {
  const { texts } = draft;
  const body: JsonMembers = {};
  const put = (key: string, value: string) => {
    if (value !== '') body[key] = value;
  };
  if (draft.notAvailable) {
    body.notAvailable = true;
  } else {
    body.vehicleNumber = vehicleNumberForServer(texts.vehicleNumber);
    body.vehicleTypeId = draft.vehicleTypeId;
    put('realOwnerName', texts.ownerName.trim());
    put('realOwnerMobile', mobileValue(texts.ownerMobile));
    put('quotedAmount', texts.rate.trim());
    put('expectedAdvance', texts.advance.trim());
    put('availableFrom', texts.availableFrom.trim());
    put('driverName', texts.driverName.trim());
    put('driverMobile', mobileValue(texts.driverMobile));
  }
  put('remarks', texts.remarks.trim());
  return body;
}
