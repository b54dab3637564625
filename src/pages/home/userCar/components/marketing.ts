import dayjs from 'dayjs';

import type { userRecord } from '@/utils/HttpClient';
import { stringOf } from '@/utils/values';

import type { saleModel } from '../types';

export const SHOWCASE_MODELS = 3;

/** The model's id and name as dealer leads carry them: those of its first configuration. */
export function leadOf(model: saleModel): { id?: string | number; modelName?: string } {
  const type = model.configTypes?.[0]?.type;
  return { id: type?.id, modelName: type?.modelseries };
}

/** The rider's name for the dealer: the first 5 characters, none when it is only the phone number. */
export function leadUserName(user: Pick<userRecord, 'nickName' | 'telephone'>): string {
  const nick = stringOf(user.nickName);
  if (!nick || nick === user.telephone) return '';
  return [...nick].slice(0, 5).join('');
}

export interface phonePlace {
  lng: number;
  lat: number;
  province?: string;
  city?: string;
  district?: string;
}

/** The dealer CRM's customer report of a rider looking at a model. */
export function crmCustomer(user: userRecord, model: saleModel, place: phonePlace | null, now: Date = new Date()): Record<string, unknown> {
  return {
    userName: leadUserName(user),
    phone: user.telephone,
    birthday: '',
    idCar: '',
    ...(place
      ? {
          province: place.province,
          city: place.city,
          district: place.district,
          lng: place.lng,
          lat: place.lat,
        }
      : {}),
    carModel: [leadOf(model)],
    channel: '55',
    source: '55',
    link: '车型浏览/用户登录',
    loginTime: dayjs(now).format('YYYY-MM-DD HH:mm:ss'),
  };
}

export function tabLabel(model: saleModel): string {
  return model.model?.seriesModel || model.name || '';
}
