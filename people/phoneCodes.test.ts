/*
 * Checks the dialling code list and the splitting of a stored phone into code and number. The list
 * is tested twice: first for its general form, then row by row against a table written out here,
 * so a change to the product's list has to be made in this table too. The splitting cases pin the
 * fallback: a phone that can't be split gets +1 and keeps its whole text as the number.
 */
import { findPhoneCodeFromNumber, PHONE_CODES } from './phoneCodes';

describe('PHONE_CODES', () => {
  it('holds 207 rows ordered by numeric code, with only +1 and +7 given twice', () => {
    expect(PHONE_CODES).toHaveLength(207);
    // Names must be printable ASCII, which is why Curacao and Reunion stand without accents.
    expect(PHONE_CODES.every(({ code, country }) => /^\+\d{1,3}$/.test(code) && /^[\x20-\x7e]+$/.test(country))).toBe(true);
    const numbers = PHONE_CODES.map(({ code }) => Number(code.slice(1)));
    // The copy matters because sort works in place: sorting the array itself would compare it with
    // itself and pass in any order. Equal neighbours such as the two +1 rows are allowed.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // findIndex gives the first row with a code, so only later repeats remain: Canada at index 1
    // for +1 and Kazakhstan at index 3 for +7.
    const twice = PHONE_CODES.filter(({ code }, index) => PHONE_CODES.findIndex((row) => row.code === code) !== index);
    expect(twice.map(({ code }) => code)).toEqual(['+1', '+7']);
    // Numeric order leaves rows of equal code free to swap, so their order is fixed here. The
    // first row also matters to the profile editor, which takes its code when there is no stored
    // row.
    expect(PHONE_CODES.slice(0, 4).map(({ country }) => country)).toEqual(['United States', 'Canada', 'Russia', 'Kazakhstan']);
  });
});

// The dialling codes the editor offers, in the order the product lists them.
const TABLE = [
  '+1 United States, +1 Canada, +7 Russia, +7 Kazakhstan, +20 Egypt, +27 South Africa, +30 Greece',
  '+31 Netherlands, +32 Belgium, +33 France, +34 Spain, +36 Hungary, +39 Italy, +40 Romania',
  '+41 Switzerland, +43 Austria, +44 United Kingdom, +45 Denmark, +46 Sweden, +47 Norway, +48 Poland',
  '+49 Germany, +51 Peru, +52 Mexico, +53 Cuba, +54 Argentina, +55 Brazil, +56 Chile, +57 Colombia',
  '+58 Venezuela, +60 Malaysia, +61 Australia, +62 Indonesia, +63 Philippines, +64 New Zealand',
  '+65 Singapore, +66 Thailand, +81 Japan, +82 South Korea, +84 Vietnam, +86 China, +90 Turkey',
  '+91 India, +92 Pakistan, +93 Afghanistan, +94 Sri Lanka, +95 Myanmar, +98 Iran, +211 South Sudan',
  '+212 Morocco, +213 Algeria, +216 Tunisia, +218 Libya, +220 Gambia, +221 Senegal, +222 Mauritania',
  '+223 Mali, +224 Guinea, +225 Ivory Coast, +226 Burkina Faso, +227 Niger, +228 Togo, +229 Benin',
  '+230 Mauritius, +231 Liberia, +232 Sierra Leone, +233 Ghana, +234 Nigeria, +235 Chad',
  '+236 Central African Republic, +237 Cameroon, +238 Cape Verde, +239 Sao Tome and Principe',
  '+240 Equatorial Guinea, +241 Gabon, +242 Republic of the Congo',
  '+243 Democratic Republic of the Congo, +244 Angola, +245 Guinea-Bissau',
  '+246 British Indian Ocean Territory, +248 Seychelles, +249 Sudan, +250 Rwanda, +251 Ethiopia',
  '+252 Somalia, +253 Djibouti, +254 Kenya, +255 Tanzania, +256 Uganda, +257 Burundi, +258 Mozambique',
  '+260 Zambia, +261 Madagascar, +262 Reunion, +263 Zimbabwe, +264 Namibia, +265 Malawi, +266 Lesotho',
  '+267 Botswana, +268 Eswatini, +269 Comoros, +290 Saint Helena, +291 Eritrea, +297 Aruba',
  '+298 Faroe Islands, +299 Greenland, +350 Gibraltar, +351 Portugal, +352 Luxembourg, +353 Ireland',
  '+354 Iceland, +355 Albania, +356 Malta, +357 Cyprus, +358 Finland, +359 Bulgaria, +370 Lithuania',
  '+371 Latvia, +372 Estonia, +373 Moldova, +374 Armenia, +375 Belarus, +376 Andorra, +377 Monaco',
  '+378 San Marino, +380 Ukraine, +381 Serbia, +382 Montenegro, +383 Kosovo, +385 Croatia',
  '+386 Slovenia, +387 Bosnia and Herzegovina, +389 North Macedonia, +420 Czech Republic, +421 Slovakia',
  '+423 Liechtenstein, +500 Falkland Islands, +501 Belize, +502 Guatemala, +503 El Salvador',
  '+504 Honduras, +505 Nicaragua, +506 Costa Rica, +507 Panama, +508 Saint Pierre and Miquelon',
  '+509 Haiti, +590 Guadeloupe, +591 Bolivia, +592 Guyana, +593 Ecuador, +594 French Guiana',
  '+595 Paraguay, +596 Martinique, +597 Suriname, +598 Uruguay, +599 Curacao, +670 Timor-Leste',
  '+672 Norfolk Island, +673 Brunei, +674 Nauru, +675 Papua New Guinea, +676 Tonga',
  '+677 Solomon Islands, +678 Vanuatu, +679 Fiji, +680 Palau, +681 Wallis and Futuna, +682 Cook Islands',
  '+683 Niue, +685 Samoa, +686 Kiribati, +687 New Caledonia, +688 Tuvalu, +689 French Polynesia',
  '+690 Tokelau, +691 Micronesia, +692 Marshall Islands, +850 North Korea, +852 Hong Kong, +853 Macau',
  '+855 Cambodia, +856 Laos, +880 Bangladesh, +886 Taiwan, +960 Maldives, +961 Lebanon, +962 Jordan',
  '+963 Syria, +964 Iraq, +965 Kuwait, +966 Saudi Arabia, +967 Yemen, +968 Oman, +970 Palestine',
  '+971 United Arab Emirates, +972 Israel, +973 Bahrain, +974 Qatar, +975 Bhutan, +976 Mongolia',
  '+977 Nepal, +992 Tajikistan, +993 Turkmenistan, +994 Azerbaijan, +995 Georgia, +996 Kyrgyzstan',
  '+998 Uzbekistan',
]
  .join(', ')
  .split(', ')
  .map((row) => {
    // Only the first blank separates code from country. "+44 United Kingdom" splits into three
    // pieces, and the last two are joined again as "United Kingdom". The earlier split on comma
    // and blank relies on no country name containing that pair.
    const [code, ...country] = row.split(' ');
    return { code, country: country.join(' ') };
  });

describe('PHONE_CODES against its table', () => {
  it('holds every row of the table, in its order, and nothing else', () => {
    // Guards the table itself, so a row lost or merged while editing the strings shows up here and
    // not as a puzzling difference below.
    expect(TABLE).toHaveLength(207);
    expect(PHONE_CODES.map(({ code, country }) => ({ code, country }))).toEqual(TABLE);
  });
});

// A code counts only when a blank or the end of the text follows it: "+961 3 123 456" splits,
// while "+9613123456" does not. An unlisted code such as +999 also stays in the number. Blanks
// around the phone and after the code are dropped, those inside the number are kept.
describe('findPhoneCodeFromNumber', () => {
  it.each([
    [null, '+1', ''],
    [undefined, '+1', ''],
    ['', '+1', ''],
    ['+961 3 123 456', '+961', '3 123 456'],
    ['  +961 3 123 456  ', '+961', '3 123 456'],
    ['+44', '+44', ''],
    ['+44    7700 900123', '+44', '7700 900123'],
    ['+1 555 0100', '+1', '555 0100'],
    ['+7 912 345', '+7', '912 345'],
    ['+9613123456', '+1', '+9613123456'],
    ['03 123 456', '+1', '03 123 456'],
    ['+999 123', '+1', '+999 123'],
  ])('%j splits into %s and %j', (phone, code, number) => {
    expect(findPhoneCodeFromNumber(phone)).toEqual({ code, number });
  });
});
