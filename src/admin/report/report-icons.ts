import { addIcons } from 'ionicons';
import {
  calendarOutline,
  checkmarkDoneOutline,
  checkmarkOutline,
  createOutline,
  eyeOutline,
  logoEuro,
  pencil,
  peopleOutline,
  personAddOutline,
  personOutline,
  searchOutline,
  timeOutline,
  todayOutline,
  trashOutline,
} from 'ionicons/icons';

// Icons are bundled with the report pages that draw them, not fetched by name.
addIcons({
  calendarOutline,
  checkmarkDoneOutline,
  checkmarkOutline,
  createOutline,
  eyeOutline,
  logoEuro,
  pencil,
  peopleOutline,
  personAddOutline,
  personOutline,
  searchOutline,
  timeOutline,
  todayOutline,
  trashOutline,
});
