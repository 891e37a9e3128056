import type { SeedData } from '../platform/cloud/types';
import { BusStatus, Collections, Fields } from './schema';

// Demo registry for the embedded backend and `npm run seed`. Passwords are stored hashed;
// the plain demo credentials are listed in the README.
// [driverId, username, email, password hash]
const drivers: [string, string, string, string][] = [
  [
    'DRV1001',
    'Kasun Perera',
    'kasun.perera@quorvel.example',
    '$pbkdf2-sha256$i=600000$dHWbF68BHHJVPBC5RrleIw$gEgdrTcZQrV+osGP+X80XeGCnwJXV4BYznzWgwcoFnA',
  ],
  [
    'DRV1002',
    'Nimali Fernando',
    'nimali.fernando@quorvel.example',
    '$pbkdf2-sha256$i=600000$C+h47qb0ruz2bDXYjsqvbQ$OWelwh9Y26kca1XXGYiv5rMg2ShCUVPJADeMSu39xLw',
  ],
  [
    'DRV1003',
    'Tharindu Silva',
    'tharindu.silva@quorvel.example',
    '$pbkdf2-sha256$i=600000$ddpHXeabCuB+LBmkuN14sA$QO7/d4hkkWsJ9PdvG8tJwzxG08kHowFjeZjqMmsbhVo',
  ],
];

// [id, routeNo, from, to]
const routes: [string, string, string, string][] = [
  ['r001', '1', 'Colombo Fort', 'Kandy'],
  ['r002', '2', 'Colombo Fort', 'Matara'],
  ['r003', '4', 'Colombo Fort', 'Trincomalee'],
  ['r004', '5', 'Colombo Fort', 'Kurunegala'],
  ['r005', '15', 'Colombo Fort', 'Anuradhapura'],
  ['r006', '17', 'Panadura', 'Kandy'],
  ['r007', '32', 'Colombo Fort', 'Kataragama'],
  ['r008', '48', 'Colombo Fort', 'Polonnaruwa'],
  ['r009', '57', 'Colombo Fort', 'Jaffna'],
  ['r010', '60', 'Colombo Fort', 'Ratnapura'],
  ['r011', '87', 'Colombo Fort', 'Negombo'],
  ['r012', '99', 'Colombo Fort', 'Badulla'],
  ['r013', '100', 'Panadura', 'Pettah'],
  ['r014', '101', 'Moratuwa', 'Pettah'],
  ['r015', '120', 'Pettah', 'Horana'],
  ['r016', '122', 'Pettah', 'Avissawella'],
  ['r017', '138', 'Pettah', 'Maharagama'],
  ['r018', '154', 'Kiribathgoda', 'Angulana'],
  ['r019', '155', 'Mount Lavinia', 'Mattakkuliya'],
  ['r020', '176', 'Karagampitiya', 'Hettiyawatta'],
  ['r021', '177', 'Kollupitiya', 'Kaduwela'],
  ['r022', '187', 'Fort', 'Katunayake Airport'],
  ['r023', '190', 'Pettah', 'Meegoda'],
  ['r024', '240', 'Negombo', 'Kurunegala'],
  ['r025', '245', 'Negombo', 'Chilaw'],
  ['r026', '255', 'Mount Lavinia', 'Kottawa'],
  ['r027', '300', 'Kandy', 'Nuwara Eliya'],
  ['r028', '350', 'Galle', 'Matara'],
  ['r029', '400', 'Matara', 'Tangalle'],
  ['r030', '440', 'Kandy', 'Jaffna'],
  ['r031', '490', 'Kurunegala', 'Dambulla'],
  ['r032', '602', 'Gampaha', 'Kadawatha'],
];

// [id (the QR text), busNo, type]
const buses: [string, string, string][] = [
  ['bus-na-1234', 'NA-1234', 'SLTB'],
  ['bus-nb-5678', 'NB-5678', 'SLTB'],
  ['bus-nc-2468', 'NC-2468', 'SLTB'],
  ['bus-nd-1357', 'ND-1357', 'SLTB'],
  ['bus-ne-9012', 'NE-9012', 'SLTB'],
  ['bus-wp-3344', 'WP ND-3344', 'Private'],
  ['bus-wp-7788', 'WP NC-7788', 'Private'],
  ['bus-sp-4521', 'SP NB-4521', 'Private'],
  ['bus-cp-6610', 'CP NA-6610', 'Private'],
  ['bus-np-8090', 'NP NE-8090', 'Private'],
];

export const demoData: SeedData = {
  [Collections.driversData]: Object.fromEntries(
    drivers.map(([driverId, username, email, password]) => [
      driverId,
      {
        [Fields.driverId]: driverId,
        [Fields.username]: username,
        [Fields.email]: email,
        [Fields.password]: password,
        [Fields.driverIdLower]: driverId.toLowerCase(),
      },
    ]),
  ),
  [Collections.routes]: Object.fromEntries(
    routes.map(([id, routeNo, from, to]) => [
      id,
      { [Fields.routeNo]: routeNo, [Fields.from]: from, [Fields.to]: to },
    ]),
  ),
  [Collections.buses]: Object.fromEntries(
    buses.map(([id, busNo, type]) => [
      id,
      {
        [Fields.busNo]: busNo,
        [Fields.type]: type,
        [Fields.status]: BusStatus.offline,
        [Fields.currentRoute]: null,
        [Fields.currentLocation]: null,
      },
    ]),
  ),
};
