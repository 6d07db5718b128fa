/*
 * Holds the Spanish text from which stories can be put together without a model: names, places,
 * plot templates, and sentences that bring a target word into the plot. The plots carry {A} and
 * {B} for the two people and {P} for the place. The word sentences reuse {A} and {B} and add {w}
 * for the word, {d} for its meaning and {s} for an example sentence. Nothing is filled in here;
 * apart from one small quote converter it is plain data, which languageKits hands out under the
 * code "sp". Plans are tied by position to planCasts, which fixes whether a woman or a man plays
 * each role.
 */
import type { LanguageKit } from './LanguageKit.ts';

/**
 * Pairs a Spanish name with its Chinese form, for people and places alike: n('Lucía', '露西娅') gives
 * { name: 'Lucía', cn: '露西娅' }. Both arguments are plain strings, so the type checker does not
 * notice if they are swapped; Spanish goes first. Nothing is trimmed or checked, so the spelling
 * given here, accents included, is the one that is stored.
 */
const n = (name: string, cn: string) => ({ name, cn });

/**
 * The plans must stay in the order of planCasts, 18 entries in both, because the Spanish grammar
 * has the cast built in. Plan 4 (index 3) has { a: 'm', b: 'f' }, and its text says "cansado" of
 * {A} and "una compañera" of {B}; moved to another index, it could get a woman as {A} and read
 * wrongly. Adding, removing or moving a plan therefore means the same change in planCasts and in
 * the other languages' kits, which share that list. The explanations, clues and practice lines
 * avoid words that show the sex of {A} or {B}, so they fit any cast. A placeholder may occur twice
 * in one string, as {B} does in the kite plan's opening.
 */
export const spanish: LanguageKit = {
  women: [
    n('Lucía', '露西娅'),
    n('Carmen', '卡门'),
    n('Sofía', '索菲娅'),
    n('Elena', '埃莱娜'),
    n('Paula', '保拉'),
    n('Marta', '玛尔塔'),
    n('Isabel', '伊莎贝尔'),
    n('Clara', '克拉拉'),
    n('Inés', '伊内斯'),
    n('Julia', '胡莉娅'),
    n('Laura', '劳拉'),
    n('Rosa', '罗莎'),
  ],
  men: [
    n('Pablo', '巴勃罗'),
    n('Diego', '迭戈'),
    n('Javier', '哈维尔'),
    n('Carlos', '卡洛斯'),
    n('Miguel', '米格尔'),
    n('Andrés', '安德烈斯'),
    n('Tomás', '托马斯'),
    n('Luis', '路易斯'),
    n('Mateo', '马特奥'),
    n('Sergio', '塞尔希奥'),
    n('Álvaro', '阿尔瓦罗'),
    n('Hugo', '乌戈'),
  ],
  places: [
    n('Sevilla', '塞维利亚'),
    n('Valencia', '巴伦西亚'),
    n('Granada', '格拉纳达'),
    n('Bilbao', '毕尔巴鄂'),
    n('Salamanca', '萨拉曼卡'),
    n('Toledo', '托莱多'),
    n('Málaga', '马拉加'),
    n('Zaragoza', '萨拉戈萨'),
  ],
  plans: [
    {
      titles: [
        '{A} y el monedero perdido',
        'El mercado del sábado de {A}',
        'Una tarta para la abuela de {A}',
      ],
      paragraphs: [
        [
          'El sábado por la mañana, {A} tomó el autobús al mercado viejo de {P} para comprar fruta para la tarta de cumpleaños de su abuela. En el puesto de manzanas conoció a {B}, un vendedor mayor y alegre que hablaba con todo el mundo.',
          'Pero cuando quiso pagar, su monedero ya no estaba.',
        ],
        [
          '{A} buscó debajo de las mesas y detrás de las cajas, pero no lo encontró. {B} cerró su puesto un momento y la ayudó a buscar.',
          'Por fin encontraron el monedero junto a una cesta de peras, donde ella misma lo había dejado.',
        ],
        [
          'Esa noche toda la familia comió la tarta, y la abuela se rio mucho con la historia.',
          'El sábado siguiente, {A} le llevó a {B} un trozo de tarta al mercado.',
        ],
      ],
    },
    {
      titles: ['{A} y el gato perdido', '¿Dónde está el gato de {A}?', '{A} busca a su gato'],
      paragraphs: [
        [
          'Una noche de mucho viento, {A} volvió a su piso de {P} y encontró la ventana abierta. Su gato gris había desaparecido, así que corrió a casa de su vecina {B}.',
          'Cogieron una linterna y salieron juntos a la calle.',
        ],
        [
          'Buscaron en el parque, detrás de la tienda y debajo de cada coche. El gato no estaba allí, y empezó a llover.',
          'Entonces {B} oyó un ruido pequeño que venía de la vieja panadería de la esquina.',
        ],
        [
          'El gato estaba sentado en una caja caliente llena de panecillos, muy contento. El panadero se rio y dejó que {A} lo llevara a casa.',
          'Desde aquella noche, {A} siempre cierra la ventana, y {B} viene a menudo a visitar al gato.',
        ],
      ],
    },
    {
      titles: ['{A} pierde el tren', 'La noche en que {A} volvió a pie', '{A} y el último tren'],
      paragraphs: [
        [
          'Después de un largo día en {P}, {A} corrió a la estación, pero el último tren ya estaba saliendo. En el andén vacío había un joven llamado {B}, que también lo había perdido.',
          'No había taxis, y su casa estaba a diez kilómetros.',
        ],
        [
          '{A} y {B} decidieron volver juntos a pie por la orilla del río. La noche era fría, pero el cielo estaba lleno de estrellas.',
          'A mitad de camino encontraron un pequeño café que seguía abierto y tomaron un té caliente.',
        ],
        [
          'Llegaron a la calle de {A} justo cuando salía el sol.',
          'Una semana después se encontraron otra vez en el mismo andén, y esta vez los dos cogieron el tren.',
        ],
      ],
    },
    {
      titles: ['El primer día de {A}', '{A} empieza un trabajo nuevo', 'Una mesa nueva para {A}'],
      paragraphs: [
        [
          'Era el primer día de {A} en un pequeño estudio de diseño de {P}. Llegó temprano, con su mejor camisa, y una compañera llamada {B} le enseñó su mesa.',
          'Luego derramó una taza entera de café sobre el teclado.',
        ],
        [
          '{A} quería desaparecer, pero {B} solo se rio y trajo una toalla. Cuando el teclado se secó, todavía funcionaba.',
          'Por la tarde, los dos diseñaron juntos un cartel para una librería.',
        ],
        [
          'A la jefa le gustó mucho el cartel. Esa noche {A} volvió a casa cansado y feliz.',
          'A la mañana siguiente compró dos cafés, uno para él y otro para {B}.',
        ],
      ],
    },
    {
      titles: ['{A} y el paraguas azul', 'Un día de lluvia para {A}', '{A} devuelve un paraguas'],
      paragraphs: [
        [
          '{A} acababa de salir de la biblioteca de {P} cuando empezó a llover con fuerza. Un hombre llamado {B} se paró a su lado y sostuvo su gran paraguas azul sobre su cabeza.',
          'Caminaron juntos hasta la parada del autobús, hablando de libros.',
        ],
        [
          'Cuando llegó su autobús, {B} le dio el paraguas y se fue corriendo bajo la lluvia antes de que ella pudiera decir que no.',
          'En casa, {A} encontró dentro una pequeña tarjeta con su nombre y su dirección.',
        ],
        [
          'El siguiente día de sol, ella devolvió el paraguas junto con un libro que le encantaba.',
          'Desde entonces, {A} y {B} se ven en la biblioteca todos los viernes.',
        ],
      ],
    },
    {
      titles: ['{A} encuentra una carta antigua', 'La carta del libro de {A}', '{A} y su abuelo'],
      paragraphs: [
        [
          'Mientras ordenaba la estantería de su abuelo en {P}, {A} encontró una carta antigua entre las páginas de un diccionario. Su abuelo, {B}, se puso las gafas y sonrió.',
          'La carta tenía cincuenta años y nunca se había enviado.',
        ],
        [
          '{B} le contó que la había escrito para un amigo que se mudó lejos. Había sido demasiado tímido para enviarla.',
          'Buscaron el nombre del amigo en internet y encontraron una dirección.',
        ],
        [
          'Juntos escribieron una carta nueva y la enviaron esa misma tarde.',
          'Tres semanas después llegó una respuesta, y {B} la leyó en voz alta dos veces.',
        ],
      ],
    },
    {
      titles: ['{A} canta en el concierto', 'Una canción para {A}', '{A} en el escenario'],
      paragraphs: [
        [
          'El colegio de {P} preparaba su concierto de primavera, y {A} tenía que cantar sola por primera vez. Su mejor amiga, {B}, le prometió sentarse en la primera fila.',
          'Pero la noche del concierto, a {A} le temblaban las manos.',
        ],
        [
          'Detrás del escenario, {B} le cogió la mano y le dijo que respirara despacio.',
          'Cuando empezó la música, {A} miró solo a su amiga y empezó a cantar.',
        ],
        [
          'Al final, todo el mundo se levantó y aplaudió durante mucho tiempo.',
          'Después del concierto, {A} y {B} tomaron un helado y se rieron de aquellas manos temblorosas.',
        ],
      ],
    },
    {
      titles: ['{A} se muda', 'Una casa nueva para {A}', '{A} y la caja perdida'],
      paragraphs: [
        [
          'Un domingo gris, {A} se mudó a un piso nuevo en {P}. Su vecina, una señora mayor llamada {B}, miraba cómo subían las cajas por la escalera.',
          'Por la noche, él se dio cuenta de que faltaba la caja de sus libros.',
        ],
        [
          'Buscó en la escalera, en la calle y en la furgoneta, pero la caja no aparecía.',
          'A la mañana siguiente, {B} llamó a su puerta: habían dejado la caja delante de su piso por error.',
        ],
        [
          'Para darle las gracias, {A} invitó a {B} a tomar un té entre sus libros.',
          'Ella le contó historias de la casa, y él ya no se sintió nuevo allí.',
        ],
      ],
    },
    {
      titles: ['{A} y la bicicleta rota', '{A} va en bici al lago', 'Una rueda pinchada para {A}'],
      paragraphs: [
        [
          'Una mañana de sol, {A} salió de {P} en bicicleta hacia el lago. Por el camino pasó por un pequeño taller, donde un hombre llamado {B} la saludó con la mano.',
          'Diez minutos después se le pinchó la rueda de atrás.',
        ],
        [
          'Cansada y enfadada, volvió al taller empujando la bicicleta.',
          '{B} arregló la rueda en pocos minutos y no quiso cobrarle nada.',
        ],
        [
          'Por la tarde, {A} llegó por fin al lago y nadó en el agua fresca.',
          'De vuelta a casa, se paró otra vez en el taller y le regaló a {B} una bolsa de cerezas.',
        ],
      ],
    },
    {
      titles: ['{A} hace una sopa', '{A} y la receta de la abuela', 'Una cena en casa de {A}'],
      paragraphs: [
        [
          '{A} quería preparar la famosa sopa de su abuela para sus amigos de {P}. Llamó a su hermana {B}, que todavía tenía la receta antigua.',
          'Pero la primera sopa que hizo estaba demasiado salada.',
        ],
        [
          '{B} vino a probarla. Añadió agua, patatas y un poco de paciencia.',
          'Poco a poco, la cocina empezó a oler como la casa de su abuela.',
        ],
        [
          'Esa noche, los amigos se comieron hasta la última cucharada.',
          '{A} copió la receta en su propio cuaderno, y {B} añadió una nota al final: «Menos sal».',
        ],
      ],
    },
    {
      titles: ['{A} se pierde', '{A} encuentra el camino', 'El paseo de {A} por {P}'],
      paragraphs: [
        [
          '{A} visitaba {P} por primera vez, y su móvil se había quedado sin batería. Paró a un joven llamado {B} para preguntarle cómo llegar a su hotel.',
          'Él no conocía el hotel, pero se ofreció a ayudarla a encontrarlo.',
        ],
        [
          'Caminaron por calles estrechas, pasaron junto a una iglesia y un mercado ruidoso.',
          'Por fin vieron el letrero del hotel encima de una floristería.',
        ],
        [
          'Para darle las gracias, {A} invitó a {B} a cenar en el restaurante del hotel.',
          'Antes de que ella se fuera de la ciudad, él le enseñó su vista favorita del puente viejo.',
        ],
      ],
    },
    {
      titles: ['{A} planta un árbol', 'Un árbol para el jardín de {A}', '{A} y la tormenta'],
      paragraphs: [
        [
          'En primavera, {A} y su hija {B} plantaron un pequeño manzano en el jardín de su casa de {P}. Cada tarde le echaban agua.',
          'Entonces, una noche, llegó una tormenta muy fuerte.',
        ],
        [
          'Por la mañana, el árbol estaba doblado casi hasta el suelo. {B} estaba triste, pero {A} trajo un palo y un poco de cuerda.',
          'Juntos ataron el árbol al palo con cuidado.',
        ],
        [
          'Pasaron las semanas, y el árbol volvió a estar derecho.',
          'En otoño, {B} recogió sus tres primeras manzanas: se comió una, le dio otra a su padre y guardó la tercera para los vecinos.',
        ],
      ],
    },
    {
      titles: ['{A} se queda fuera', 'Una noche fría en {P}', '{A} y la puerta cerrada'],
      paragraphs: [
        [
          '{A} volvió tarde a su piso de {P} y metió la mano en el bolsillo. La llave no estaba. Su vecina {B} abrió la ventana y le preguntó qué pasaba.',
          'Hacía frío, y todas las tiendas ya estaban cerradas.',
        ],
        [
          '{B} lo invitó a tomar un té mientras pensaban qué hacer.',
          'Entonces {A} recordó que su hermana tenía una segunda llave.',
        ],
        [
          'Su hermana cruzó la ciudad en bicicleta para traerle la llave, riéndose todo el camino.',
          'Al día siguiente, {A} le dio a {B} una llave de repuesto, por si acaso.',
        ],
      ],
    },
    {
      titles: ['Una sorpresa para {B}', '{A} prepara una fiesta', 'El cumpleaños secreto'],
      paragraphs: [
        [
          '{A} quería dar una fiesta sorpresa a su hermano {B} por su cumpleaños en {P}. Invitó a sus amigos y encargó una gran tarta de chocolate.',
          'Pero {B} no podía saber nada.',
        ],
        [
          'El día de la fiesta, {B} volvió a casa una hora antes. {A} le dijo enseguida que necesitaba su ayuda en la tienda.',
          'Mientras estaban fuera, los amigos colgaron globos en el salón.',
        ],
        [
          'Cuando {B} abrió la puerta, todos gritaron: «¡Feliz cumpleaños!».',
          '{B} se rio y dijo que era la mejor sorpresa de su vida.',
        ],
      ],
    },
    {
      titles: ['{A} vuela una cometa', 'La cometa en el árbol', '{A} y la cometa del abuelo'],
      paragraphs: [
        [
          'Un domingo de mucho viento, {A} y su abuelo {B} llevaron una vieja cometa roja a una colina de las afueras de {P}. {B} la había hecho él mismo hacía muchos años.',
          'La cometa subió muy alto, pero de repente se rompió el hilo.',
        ],
        [
          'La cometa cayó en la copa de un árbol muy alto. {A} quiso subir, pero {B} negó con la cabeza.',
          'En lugar de eso, pidieron ayuda a un agricultor, que trajo una escalera larga.',
        ],
        [
          'Con la ayuda del agricultor, bajaron la cometa sin un solo agujero.',
          'De camino a casa, {B} prometió enseñarle a {A} a hacer su propia cometa.',
        ],
      ],
    },
    {
      titles: ['{A} encuentra una cartera', 'La cartera del banco', '{A} hace lo correcto'],
      paragraphs: [
        [
          'Una mañana de sol, {A} y su amiga {B} paseaban por un pequeño parque de {P} cuando encontraron una cartera marrón en un banco. Dentro había algo de dinero, un billete de autobús y una vieja foto de boda.',
          'No había ningún teléfono, solo el nombre de una señora mayor.',
        ],
        [
          'Preguntaron en la cafetería de al lado del parque. El camarero conocía a la señora: iba todas las mañanas a tomar café.',
          'Así que {A} y {B} volvieron temprano al día siguiente y esperaron.',
        ],
        [
          'Cuando la señora vio la cartera, apretó la foto contra su pecho. Era la única foto del día de su boda.',
          'Para darles las gracias, las invitó a desayunar, y las tres hablaron durante dos horas.',
        ],
      ],
    },
    {
      titles: ['La noche en que se fue la luz', '{A} y las velas', 'Una tarde oscura en {P}'],
      paragraphs: [
        [
          'Una tarde de invierno en {P}, de repente se apagaron todas las luces de la casa de {A}. Su hermana {B} estaba con él, y no veían nada.',
          'La televisión se quedó en silencio, y a los móviles casi no les quedaba batería.',
        ],
        [
          'En la cocina encontraron dos velas y una vieja caja de cerillas. {B} encontró también una baraja de cartas.',
          'Se sentaron en el suelo y jugaron a la luz de las velas, como cuando eran niños.',
        ],
        [
          'A medianoche volvió la luz, pero nadie quería dejar la partida.',
          'Desde aquella noche, {A} y {B} tienen una noche de cartas cada mes.',
        ],
      ],
    },
    {
      titles: ['{A} y el faro', 'Amanecer en el faro', '{A} hace una foto'],
      paragraphs: [
        [
          'A {A} le encantaba hacer fotos, y viajó a la costa cerca de {P} para fotografiar el amanecer desde el viejo faro. Junto a la puerta, un viejo pescador llamado {B} arreglaba una red.',
          'Pero la puerta del faro estaba cerrada con llave.',
        ],
        [
          '{B} le contó que había sido el farero durante treinta años y que todavía tenía la llave.',
          'Juntos subieron los ciento doce escalones hasta arriba.',
        ],
        [
          'El sol salió sobre el mar, y {A} hizo la mejor foto de su vida.',
          'Le mandó a {B} una copia grande, y él la colgó en su cocina.',
        ],
      ],
    },
  ],
  explanations: [
    'La palabra «{w}», explicó {B}, significa «{d}», y {A} la usó enseguida.',
    '{A} preguntó qué significaba «{w}». {B} lo pensó un momento: «Quiere decir {d}».',
    '{B} usó la palabra «{w}» y, al ver la cara de duda de {A}, añadió: «Eso quiere decir {d}».',
    '{A} ya había oído «{w}», pero no conocía bien su sentido; {B} le dijo que significa «{d}».',
    '{B} le explicó a {A} que, para decir «{d}», basta con decir «{w}».',
    '{A} buscó «{w}» en un pequeño diccionario y leyó en voz alta: «{d}». {B} asintió.',
    '¿«{w}»? {B} sonrió y explicó que significa «{d}».',
    '{A} escribió «{w}: {d}» en una servilleta, y {B} dijo que estaba perfecto.',
    'Para {A}, «{w}» era una palabra nueva, así que {B} se la explicó: «{d}».',
    '{B} dijo la palabra «{w}», que significa «{d}», y {A} la repitió dos veces para recordarla.',
    'Cuando {A} preguntó por la palabra «{w}», {B} se la explicó con sencillez: «{d}».',
    '—¿Entonces «{w}» significa «{d}»? —preguntó {A}, y {B} asintió.',
  ],
  clues: [
    '{A} no conocía la palabra «{w}», así que {B} se la explicó con un dibujo rápido en una servilleta.',
    '{B} explicó la palabra «{w}» con un ejemplo de ese mismo día, y {A} lo entendió enseguida.',
    '{A} preguntó por la palabra «{w}», y {B} se la explicó con gestos, entre risas.',
    '¿«{w}»? {B} la buscó en el móvil y le leyó la explicación a {A}.',
    '{B} usó la palabra «{w}» y luego se la explicó a {A} con palabras más sencillas.',
    '{A} adivinó el sentido de «{w}» por la situación, y {B} le dijo que había acertado.',
    '{B} le explicó a {A} qué significa la palabra «{w}», y {A} la repitió para recordarla.',
    'Salió la palabra «{w}», y {B} se la explicó a {A} con un recuerdo de la infancia.',
    '{A} dudaba del sentido de «{w}», así que {B} se lo explicó con dos ejemplos cortos.',
    '{B} representó la palabra «{w}» con mímica, y {A} adivinó su sentido al segundo intento.',
  ],
  practice: [
    '{A} escribió en un cuaderno una frase de ejemplo con «{w}»: «{s}»',
    '{B} le dio a {A} una frase de ejemplo con «{w}»: «{s}»',
    'Para practicar «{w}», {A} inventó una frase: «{s}»',
    '{B} le mostró a {A} cómo usar «{w}» en una frase: «{s}»',
  ],
  gap: ' ',
  // Turns quotation marks inside a text into the curly pair “ ”, since the templates above already
  // put « » around {w}, {d} and {s}, and Spanish sets inner quotes in a different mark from the
  // outer ones. The first replace maps each guillemet by its direction: Dijo «hola» becomes Dijo
  // “hola”. The second takes straight quotes two at a time, and [^"]* cannot run past a closing
  // mark, so "sí" o "no" becomes “sí” o “no”, not one long quotation. A straight quote without a
  // partner stays as it is, and so do curly marks already there, so a second pass over the result
  // changes nothing.
  quote: (s) => s.replace(/[«»]/g, (q) => (q === '«' ? '“' : '”')).replace(/"([^"]*)"/g, '“$1”'),
};
