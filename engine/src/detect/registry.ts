// Every recogniser of the rules backend. Adding an identifier is adding its file, a line here and its
// type's row in common/entity-types.ts.
import { conversationNamesRecognizer } from './recognizers/conversation-names';
import { germanArticleNamesRecognizer } from './recognizers/german-article-names';
import { creditCardRecognizer } from './recognizers/credit-card';
import { tableColumnsRecognizer } from './recognizers/table-columns';
import { nrpRecognizer } from './recognizers/nrp';
import { cuedNumbersAtOnceRecognizer, cuedNumbersRecognizer } from './recognizers/cued-numbers';
import { landParcelsRecognizer } from './recognizers/land-parcels';
import { documentNumbersRuRecognizer } from './recognizers/document-numbers-ru';
import { ibanCuedRecognizer } from './recognizers/iban-cued';
import { platesByCarRecognizer } from './recognizers/plates-by-car';
import { cuedOrganizationsRecognizer } from './recognizers/cued-organizations';
import { formNamesRecognizer } from './recognizers/form-names';
import { deIdCardRecognizer } from './recognizers/de-id-card';
import { checkDigitNumbersRecognizer } from './recognizers/check-digit-numbers';
import { deTaxNumberRecognizer } from './recognizers/de-tax-number';
import { ruCadastralNumberRecognizer, ruCadastralShapeRecognizer, ruCivilCertificateRecognizer, ruPassportRecognizer } from './recognizers/ru-passport';
import { esCifRecognizer } from './recognizers/es-cif';
import { esNssRecognizer } from './recognizers/es-nss';
import { frSirenRecognizer } from './recognizers/fr-siren';
import { itIdCardRecognizer } from './recognizers/it-id-card';
import { ruInnRecognizer } from './recognizers/ru-inn';
import { kzIinRecognizer } from './recognizers/kz-iin';
import { ruOgrnRecognizer } from './recognizers/ru-ogrn';
import { ruOkpoRecognizer } from './recognizers/ru-okpo';
import { ruSnilsRecognizer } from './recognizers/ru-snils';
import { tradeRegisterRecognizers } from './recognizers/trade-register';
import { vehiclePlateRecognizers } from './recognizers/vehicle-plate';
import { vinRecognizers } from './recognizers/vin';
import { cryptoRecognizer } from './recognizers/crypto';
import { cyIdCardRecognizer } from './recognizers/cy-id-card';
import { cyTicRecognizer } from './recognizers/cy-tic';
import { dateTimeRecognizer } from './recognizers/date-time';
import { deSocialSecurityRecognizer } from './recognizers/de-social-security';
import { deTaxIdRecognizer } from './recognizers/de-tax-id';
import { emailRecognizer } from './recognizers/email';
import { esDniRecognizer } from './recognizers/es-dni';
import { esNieRecognizer } from './recognizers/es-nie';
import { euVatRecognizer } from './recognizers/eu-vat';
import { fiBusinessIdRecognizer } from './recognizers/fi-business-id';
import { chAhvRecognizer } from './recognizers/ch-ahv';
import { fiHetuRecognizer } from './recognizers/fi-hetu';
import { frCniRecognizer } from './recognizers/fr-cni';
import { frNirRecognizer } from './recognizers/fr-nir';
import { ibanRecognizer } from './recognizers/iban';
import { idDocRecognizer } from './recognizers/id-doc';
import { ipRecognizer } from './recognizers/ip';
import { itFiscalCodeRecognizer } from './recognizers/it-fiscal-code';
import { itVatRecognizer } from './recognizers/it-vat';
import { locationsRecognizer } from './recognizers/locations';
import { mailContextRecognizer } from './recognizers/mail-context';
import { medicalLicenseRecognizer } from './recognizers/medical-license';
import { nlBsnRecognizer } from './recognizers/nl-bsn';
import { beNationalNumberRecognizer } from './recognizers/be-national-number';
import { organizationsRecognizer } from './recognizers/organizations';
import { orgFirmWordRecognizer } from './recognizers/org-firm-word';
import { orgNameBeforePlaceRecognizer } from './recognizers/org-name-before-place';
import { orgQuotedVenuesRecognizer } from './recognizers/org-quoted-venues';
import { orgHospitalsRecognizer } from './recognizers/org-hospitals';
import { passportRecognizer } from './recognizers/passport';
import { personNamesRecognizer } from './recognizers/person-names';
import { phoneRecognizer } from './recognizers/phone';
import { secretRecognizers } from './recognizers/secret';
import { ukCrnRecognizer } from './recognizers/uk-crn';
import { ukDrivingLicenceRecognizer } from './recognizers/uk-driving-licence';
import { ukNhsRecognizer } from './recognizers/uk-nhs';
import { ukNinRecognizer } from './recognizers/uk-nin';
import { iePpsRecognizer } from './recognizers/ie-pps';
import { urlRecognizer } from './recognizers/url';
import { usDriverLicenseRecognizer } from './recognizers/us-driver-license';
import { usSsnRecognizer } from './recognizers/us-ssn';
import { eastAsianNamesRecognizer } from './recognizers/east-asian-names';
import { latinSlavicNamesRecognizer } from './recognizers/latin-slavic-names';
import { personAliasesRecognizer } from './recognizers/person-aliases';
import { personBracketNamesRecognizer } from './recognizers/person-bracket-names';
import { sikhNamesRecognizer } from './recognizers/sikh-names';
import { personPartUnknownRecognizer } from './recognizers/person-part-unknown';
import { personLowerGivenFrRecognizer } from './recognizers/person-lower-given-fr';
import { quebecTiNicknamesRecognizer } from './recognizers/quebec-ti-nicknames';
import { lowerCaseAddressesFrRecognizer } from './recognizers/locations/lower-case-addresses-fr';
import { coordinatedNamesRecognizer } from './recognizers/coordinated-names';
import { inPanRecognizer } from './recognizers/in-pan';
import type { Recognizer } from './types';

/**
 * The spread entries are lists, so one line here can add several recognisers: vinRecognizers
 * brings 'vin' and 'vin-cued'. The registry test holds this list against the entity-type table
 * both ways, so adding, renaming or removing an entry needs the same change in the row of each
 * type it reports. The literal reads its imports while this module loads; a recogniser that
 * imported this list back would form a cycle and could be read before it has a value.
 * Object.freeze stops entries being added, removed or reordered, but does not freeze the
 * recognisers themselves.
 */
export const RECOGNIZERS: readonly Recognizer[] = Object.freeze([
  emailRecognizer,
  urlRecognizer,
  ipRecognizer,
  ibanRecognizer,
  creditCardRecognizer,
  cryptoRecognizer,
  phoneRecognizer,
  dateTimeRecognizer,
  ...secretRecognizers,
  usSsnRecognizer,
  ukNhsRecognizer,
  ukNinRecognizer,
  deTaxIdRecognizer,
  frNirRecognizer,
  itFiscalCodeRecognizer,
  esDniRecognizer,
  esNieRecognizer,
  fiHetuRecognizer,
  euVatRecognizer,
  itVatRecognizer,
  fiBusinessIdRecognizer,
  chAhvRecognizer,
  iePpsRecognizer,
  passportRecognizer,
  idDocRecognizer,
  inPanRecognizer,
  frCniRecognizer,
  usDriverLicenseRecognizer,
  medicalLicenseRecognizer,
  nlBsnRecognizer,
  beNationalNumberRecognizer,
  ukCrnRecognizer,
  cyTicRecognizer,
  cyIdCardRecognizer,
  ukDrivingLicenceRecognizer,
  deSocialSecurityRecognizer,
  ruInnRecognizer,
  kzIinRecognizer,
  ruOgrnRecognizer,
  ruOkpoRecognizer,
  ruSnilsRecognizer,
  esNssRecognizer,
  esCifRecognizer,
  frSirenRecognizer,
  itIdCardRecognizer,
  deIdCardRecognizer,
  checkDigitNumbersRecognizer,
  deTaxNumberRecognizer,
  ruPassportRecognizer,
  ruCivilCertificateRecognizer,
  ruCadastralNumberRecognizer,
  ruCadastralShapeRecognizer,
  ...vinRecognizers,
  ...vehiclePlateRecognizers,
  ...tradeRegisterRecognizers,
  cuedNumbersRecognizer,
  cuedNumbersAtOnceRecognizer,
  documentNumbersRuRecognizer,
  ibanCuedRecognizer,
  platesByCarRecognizer,
  landParcelsRecognizer,
  personNamesRecognizer,
  eastAsianNamesRecognizer,
  latinSlavicNamesRecognizer,
  personAliasesRecognizer,
  personBracketNamesRecognizer,
  sikhNamesRecognizer,
  personPartUnknownRecognizer,
  personLowerGivenFrRecognizer,
  quebecTiNicknamesRecognizer,
  coordinatedNamesRecognizer,
  formNamesRecognizer,
  mailContextRecognizer,
  conversationNamesRecognizer,
  germanArticleNamesRecognizer,
  tableColumnsRecognizer,
  nrpRecognizer,
  organizationsRecognizer,
  orgFirmWordRecognizer,
  orgNameBeforePlaceRecognizer,
  orgQuotedVenuesRecognizer,
  orgHospitalsRecognizer,
  cuedOrganizationsRecognizer,
  locationsRecognizer,
  lowerCaseAddressesFrRecognizer,
]);
