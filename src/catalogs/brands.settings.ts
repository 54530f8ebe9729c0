// Deployment data of the editions: each edition's application identifier and its names per
// locale. The values here are development placeholders of our own; a deployment replaces this
// file with the real identifiers and names. The shape and the rules live in ./brand.ts.

import type { BrandNames, EditionNames, EditionSettingsTable } from './brand';

const one = (name: string): BrandNames => ({ appName: name, companyFullName: name, companyName: name });

/** Placeholder names: the edition's name, marked with the block it stands in. */
function ownNames(name: string): EditionNames {
  return {
    zhHansInfo: one(`${name} 简`),
    zhHantInfo: one(`${name} 繁`),
    enInfo: one(name),
    msLatnInfo: one(`${name} MY`),
    indInfo: one(`${name} ID`),
    thTHInfo: one(`${name} TH`),
    ptBRInfo: one(`${name} BR`),
    viVNInfo: one(`${name} VN`),
  };
}

const appId = (key: string) => `com.eride.${key}`;

/** The one block that serves zh-Hans, zh-Hant, en, ms-Latn, idLatn and pt-BR in four editions. */
export const sharedNames: BrandNames = one('E-Ride Global');

export const editionSettings = {
  tovel: { appId: appId('tovel'), appname: 'TOVEL', names: { thTHInfo: one('Tovel TH'), viVNInfo: one('Tovel VN') } },
  prane: { appId: appId('prane'), appname: 'PRANE', names: ownNames('Prane') },
  sefta: { appId: appId('sefta'), appname: 'SEFTA', names: ownNames('Sefta') },
  kelvo: {
    appId: appId('kelvo'),
    appname: 'KELVO',
    names: {
      zhHansInfo: { appName: 'Kelvo 出行', companyFullName: 'Kelvo 智能科技有限公司', companyName: 'Kelvo 科技' },
      zhHantInfo: { appName: 'Kelvo 出行 繁', companyFullName: 'Kelvo 智能科技有限公司 繁', companyName: 'Kelvo 科技 繁' },
      enInfo: { appName: 'Kelvo Ride', companyFullName: 'Kelvo Smart Technology Co., Ltd.', companyName: 'Kelvo Tech' },
      msLatnInfo: { appName: 'Kelvo Ride MY', companyFullName: 'Kelvo Smart Technology Sdn. Bhd.', companyName: 'Kelvo Tech MY' },
      indInfo: { appName: 'Kelvo Ride ID', companyFullName: 'PT Kelvo Smart Technology', companyName: 'Kelvo Tech ID' },
      thTHInfo: { appName: 'Kelvo Ride TH', companyFullName: 'Kelvo Smart Technology Co., Ltd. TH', companyName: 'Kelvo Tech TH' },
      ptBRInfo: { appName: 'Kelvo Ride BR', companyFullName: 'Kelvo Smart Technology Ltda.', companyName: 'Kelvo Tech BR' },
      viVNInfo: { appName: 'Kelvo Ride VN', companyFullName: 'Kelvo Smart Technology Co., Ltd. VN', companyName: 'Kelvo Tech VN' },
    },
  },
  tiska: { appId: appId('tiska'), appname: 'TISKA', names: ownNames('Tiska') },
  vanto: { appId: appId('vanto'), appname: 'VANTO', names: ownNames('Vanto') },
  ostrel: { appId: appId('ostrel'), appname: 'OSTREL', names: { thTHInfo: one('Ostrel TH'), viVNInfo: one('Ostrel VN') } },
  pellu: { appId: appId('pellu'), appname: 'PELLU', names: { thTHInfo: one('Pellu TH'), viVNInfo: one('Pellu VN') } },
  drumo: { appId: appId('drumo'), appname: 'DRUMO', names: ownNames('Drumo') },
  fenwi: { appId: appId('fenwi'), appname: 'FENWI', names: ownNames('Fenwi') },
  kastu: { appId: appId('kastu'), appname: 'KASTU', names: ownNames('Kastu') },
  lomra: { appId: appId('lomra'), appname: 'LOMRA', names: ownNames('Lomra') },
  varnok: { appId: appId('varnok'), appname: 'VARNOK', names: { thTHInfo: one('Varnok TH'), viVNInfo: one('Varnok VN') } },
  zelto: { appId: appId('zelto'), appname: 'ZELTO', names: ownNames('Zelto') },
  huvra: { appId: appId('huvra'), appname: 'HUVRA', names: ownNames('Huvra') },
  morvi: { appId: appId('morvi'), appname: 'MORVI', names: ownNames('Morvi') },
  garuth: { appId: appId('garuth'), appname: 'GARUTH', names: ownNames('Garuth') },
  pendo: { appId: appId('pendo'), appname: 'PENDO', names: ownNames('Pendo') },
} satisfies EditionSettingsTable;
