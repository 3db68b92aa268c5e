// The name tables of `randomName`: common given and family names of many languages, one word
// each, separated by blanks and line breaks.

/** 2,000 given names. */
export const GIVEN_NAMES = `
Aaron Abby Abel Abigail Abraham Ada Adam Adele Adrian Adriana Agatha Agnes Aidan Aileen Aimee
Alan Alana Albert Alberta Alec Alexa Alexander Alexandra Alexis Alfred Alice Alicia Alina Alison
Allan Allison Alma Alvin Amanda Amber Amelia Amos Amy Ana Andrea Andreas Andrew Andy Angela
Angelica Angelina Angus Anita Ann Anna Annabel Anne Annette Annie Anthony Antonia Antonio April
Archie Ariana Ariel Arlene Arnold Arthur Ashley Aubrey Audrey August Augusta Austin Ava Avery
Barbara Barry Basil Beatrice Becky Belinda Bella Ben Benedict Benjamin Bernard Bernice Bertha
Beth Bethany Betty Beverly Bianca Bill Billy Blake Bonnie Boris Brad Bradley Brandon Brenda
Brendan Brian Bridget Brittany Brooke Bruce Bruno Bryan Byron Caleb Calvin Cameron Camilla
Candice Cara Carl Carla Carlos Carmen Carol Caroline Carrie Casey Cassandra Catherine Cecil
Cecilia Cedric Celia Chad Charles Charlotte Chelsea Cheryl Chester Chloe Chris Christian
Christina Christine Christopher Claire Clara Clarence Claude Claudia Clayton Clifford Clint
Clyde Colin Colleen Connie Connor Constance Cora Cordelia Corey Craig Cynthia Daisy Dale Damian
Dana Daniel Daniela Danny Daphne Darren David Dawn Dean Debbie Deborah Delia Denise Dennis Derek
Diana Diane Dianne Dolores Dominic Donald Donna Dora Doris Dorothy Douglas Duncan Dustin Dylan
Earl Edgar Edith Edmund Edna Edward Edwin Eileen Elaine Eleanor Elena Eli Elijah Elisa Elizabeth
Ella Ellen Elliot Eloise Elsie Elvira Emily Emma Eric Erica Erin Ernest Esther Ethan Ethel
Eugene Eva Evan Evelyn Faith Felicity Felix Fiona Florence Floyd Frances Francis Frank Franklin
Fred Frederick Gabriel Gabriella Gail Gary Gavin Gemma Gene Geoffrey George Georgia Gerald
Geraldine Gilbert Gillian Gina Gladys Glen Glenda Gloria Gordon Grace Graham Grant Greg Gregory
Gwen Hailey Hannah Harold Harriet Harry Harvey Hazel Heather Hector Helen Henry Herbert Holly
Hope Howard Hugh Hugo Ian Ida Imogen Irene Iris Isaac Isabel Isabella Ivan Ivy Jack Jacob
Jacqueline Jade James Jamie Jane Janet Janice Jared Jasmine Jason Jasper Jay Jean Jeffrey Jenna
Jennifer Jeremy Jerome Jesse Jessica Jill Joan Joanna Jocelyn Joe Joel John Johnny Jonathan
Jordan Joseph Josephine Joshua Joy Joyce Judith Judy Julia Julian Juliet June Justin Karen Kate
Katherine Kathleen Katie Kayla Keith Kelly Kenneth Kevin Kimberly Kirk Kristen Kyle Lance Laura
Lauren Lawrence Leah Leo Leon Leonard Leslie Lewis Liam Lillian Lily Linda Lindsay Lionel Lisa
Logan Lois Lorraine Louis Louise Lucas Lucy Luke Lydia Lynn Mabel Madeline Maggie Malcolm Mandy
Marcus Margaret Maria Marian Marie Marilyn Mark Marsha Martha Martin Marvin Mary Matthew Maureen
Maurice Max Maxine Megan Melanie Melissa Melvin Michael Michelle Miles Milton Miranda Miriam
Molly Monica Morgan Muriel Myra Nancy Naomi Natalie Nathan Neil Nelson Nicholas Nicole Nigel
Nina Noah Nora Norman Olive Oliver Olivia Oscar Owen Pamela Patricia Patrick Paul Paula Pauline
Pearl Peggy Penelope Percy Peter Philip Phoebe Phyllis Priscilla Quentin Rachel Ralph Randall
Raymond Rebecca Regina Reginald Rhonda Richard Rita Robert Roberta Robin Rodney Roger Roland
Ronald Rosa Rose Rosemary Ross Roy Ruby Russell Ruth Ryan Sabrina Sally Samantha Samuel Sandra
Sarah Scott Sean Selena Sharon Sheila Shirley Sidney Simon Sophia Sophie Stanley Stella
Stephanie Stephen Steven Stuart Susan Sylvia Tabitha Tamara Teresa Terrence Thelma Theodore
Theresa Thomas Timothy Tina Tobias Todd Tracy Travis Trevor Tristan Troy Ursula Valerie Vanessa
Vera Vernon Veronica Victor Victoria Vincent Violet Virginia Vivian Wallace Walter Wanda Warren
Wayne Wendy Wesley Whitney William Willow Winifred Wyatt Yvonne Zachary Zoe Achim Adalbert
Adelheid Albrecht Alois Anja Anke Annegret Annelie Anselm Antje Armin Arne Astrid Axel Bärbel
Benedikt Bernd Bernhard Berta Bettina Birgit Björn Bodo Brigitte Burkhard Carsten Christa
Christel Christiane Claus Cornelia Dagmar Detlef Dieter Dietmar Dietrich Dirk Doreen Dörte
Eberhard Edeltraud Egon Ekkehard Elfriede Elke Elmar Emil Enno Erhard Erich Erika Erna Ernst
Erwin Eckhard Fabian Falk Franziska Frauke Friederike Friedrich Frieda Fritz Gabriele Gebhard
Gerda Gerd Gerhard Gerlinde Gernot Gertrud Gisela Götz Gudrun Gunnar Günter Gustav Hanna
Hannelore Hans Hansjörg Harald Hartmut Heidi Heike Heiko Heiner Heinrich Heinz Helga Helmut
Henning Herta Hilde Hildegard Holger Horst Hubert Ilona Ilse Ingeborg Inge Ingo Ingrid Irmgard
Jana Janina Jens Joachim Jochen Johanna Johannes Jörg Jürgen Jutta Kai Karin Karl Karla Karsten
Katharina Kathrin Katja Klaus Knut Konrad Kristina Kurt Lars Lena Leni Liesel Lothar Lotte
Ludwig Lukas Lutz Magdalena Maik Manfred Manuela Mareike Marianne Marlene Marta Mathias Matthias
Meike Michaela Mirko Monika Nadine Niklas Nils Norbert Olaf Ortrud Ottilie Otto Petra Pia Rainer
Ralf Regine Reinhard Reinhold Renate Rolf Rosemarie Rüdiger Rudolf Sabine Sascha Siegfried
Sieglinde Sigrid Silke Simone Stefan Stefanie Susanne Svenja Sven Tanja Thekla Theo Thorsten Til
Tilman Torben Udo Ulf Ulla Ulrich Ulrike Uta Ute Uwe Volker Waltraud Werner Wiebke Wilfried
Wilhelm Wilhelmina Willi Wolfgang Wolfram Yvette Adriano Agostino Alberto Alessandra Alessandro
Alessio Alfonso Alfredo Amadeo Ambra Amedeo Andrés Angelo Annalisa Antonella Arturo Aurelio
Aurora Beatriz Benedetta Bernardo Bruna Camila Carina Carlo Carolina Catalina Cesare Chiara
Cinzia Claudio Concetta Consuelo Cristiano Cristina Dario Davide Diego Domenico Donatella
Edoardo Elisabetta Emanuele Emilia Emilio Enrico Enzo Ernesto Esteban Eugenio Fabio Fabrizio
Federica Federico Fernanda Fernando Filippo Flavia Francesca Francesco Franco Gaetano Giacomo
Gianluca Gianni Giorgia Giorgio Giovanna Giovanni Giulia Giuliana Giuseppe Graziella Guido
Guillermo Ignacio Ilaria Isabela Javier Jorge Josefina Juan Juana Julio Leonardo Leticia Lorena
Lorenzo Luca Lucia Luciano Lucio Luigi Luisa Manuel Marcella Marcello Marco Margarita Mariano
Marina Mario Marisol Massimo Matteo Mauricio Mauro Mercedes Michele Miguel Mirella Natalia
Nicola Nicoletta Orlando Ottavio Pablo Paola Paolo Pasquale Patrizia Pedro Pietro Pilar Rafael
Raffaele Raimondo Ramón Raúl Renata Riccardo Roberto Rocco Rodrigo Rosalia Rosario Rossella
Salvatore Santiago Sara Sergio Silvana Silvia Simona Sofia Stefano Teodoro Tiziana Tommaso Ugo
Umberto Valentina Valentino Vittoria Vittorio Ximena Adèle Aimé Alain Alexandre Amélie Anaïs
André Antoine Arnaud Aurélie Baptiste Bastien Benoît Bernadette Camille Céline Chantal
Christophe Clément Colette Corinne Cyril Damien Delphine Denis Didier Dominique Édouard Éloïse
Émile Émilie Étienne Fabien Fabrice Florian Françoise François Frédéric Gaëlle Gaston Geneviève
Gérard Gilles Guillaume Hélène Henri Hervé Isabelle Jacques Jeanne Jérôme Joël Josette Julien
Laetitia Laurent Léa Léon Léonie Lucien Lucille Madeleine Manon Marcel Margaux Marguerite
Mathieu Mathilde Maxime Michel Mireille Monique Nathalie Nicolas Noémie Odette Olivier Pascal
Pascale Philippe Pierre Raphaël Régis Rémi Renée Sébastien Serge Solange Sylvie Thibault Thierry
Valérie Virginie Yann Yves Agnieszka Aleksander Aleksandra Alicja Anatoli Andrzej Aneta Bartosz
Bogdan Bożena Czesław Dariusz Dmitri Dorota Ewa Grażyna Halina Irina Iwona Jacek Jadwiga Jakub
Janusz Jarosław Jerzy Józef Kamil Katarzyna Kazimierz Krystyna Krzysztof Leszek Ludmila Łukasz
Magda Małgorzata Marek Mariusz Marzena Mikhail Milena Miroslav Nikolai Olga Pavel Paweł Piotr
Radek Sergei Stanisław Svetlana Tadeusz Tatiana Tomasz Urszula Vadim Vladimir Wiesław Witold
Wojciech Yuri Zbigniew Zdzisław Zofia Zuzanna Dragan Goran Jelena Milan Mirela Nikola Snežana
Vesna Zoran Branka Dušan Ivana Marija Mateja Petar Stjepan Tomislav Vlasta Zdenka Božidar
Kristýna Lenka Radka Jiří Ondřej Václav Zdeněk Jarmila Hana Libuše Bohumil Aarav Aditya Akira
Aiko Amir Amira Anil Anjali Arjun Asha Ayumi Chen Daichi Deepak Emiko Fatima Haruto Hiroshi
Ishaan Jin Kavya Kenji Kiran Kumiko Lakshmi Li Mei Mina Naveen Neha Nikhil Priya Rahul Raj Rani
Ravi Rohan Sakura Sanjay Shreya Sunil Takumi Tanvir Vikram Yuki Yusuf Zara Ahmed Ali Aisha Amina
Bilal Farah Hamza Hassan Ibrahim Karim Khalid Layla Leila Mariam Mustafa Nadia Omar Rania Salma
Samir Tariq Yasmin Zainab Ayşe Emre Mehmet Elif Zeynep Burak Cem Deniz Murat Selin Ahmet Can
Ebru Gül Hakan Kemal Levent Oğuz Özlem Serkan Sibel Tolga Volkan Yasemin Aino Anneli Åsa
Birgitta Bo Dag Eero Eino Elin Erik Eskil Freja Frode Gustaf Hanne Helmi Ilkka Ingvar Jarmo
Johan Juha Jukka Kari Kerstin Kjell Lasse Leif Linnea Magnus Malin Mats Mikko Minna Oskar Pekka
Per Ragnar Riikka Sami Sanna Siiri Sigurd Solveig Stig Sune Tapio Terje Tiina Tove Tuomas Väinö
Vilja Aoife Ciarán Eoin Niamh Orla Padraig Róisín Saoirse Seamus Siobhan Sinéad Declan Eamon
Fergus Finn Grainne Maeve Oisin Ronan Cormac Brigid Caoimhe Deirdre Kieran Ailsa Alastair Ewan
Fraser Hamish Iona Isla Kirsty Lachlan Morag Rory Callum Catriona Euan Gregor Innes Lorna Murray
Struan Abner Adaline Adley Adonis Alaric Alden Alfie Alistair Allegra Alonzo Alton Ambrose
Anastasia Anders Annika Ansel Anton Apollo Arabella Archer Aria Arlo Armand Arvid Asher Atticus
Augustin Aurelia Axelle Barnaby Beatrix Beau Benno Bertram Blaise Bodhi Bram Brielle Briony
Caius Calla Calliope Cassius Celeste Cillian Clemens Clementine Cosima Cyrus Dahlia Damon Dante
Darius Desmond Dexter Dimitri Dorian Edda Elias Elio Eliza Elodie Elvis Emery Emmett Enya Ezra
Fenna Fenton Flora Florentine Frida Gideon Giselle Greta Hanno Harlow Henrike Hester Ines Inka
Ira Isidor Ivo Jakob Jonas Joris Josefa Juna Juno Kaspar Kilian Klara Lennart Leopold Levi Liana
Lina Linus Lio Lorenz Lotta Luna Lya Mads Maja Malte Mara Marla Matilda Mattis Merle Mika Milo
Mira Moritz Nele Nelio Noa Noel Nova Ole Ophelia Orion Otis Paulina Philippa Quirin Rafaela
Rasmus Romy Rosalie Ruben Rune Selma Severin Silas Smilla Stina Tamsin Thea Thilo Timo Tilda
Valentin Vito Wanja Wilma Xaver Yara Yannick Zelda Abe Addison Adelaide Adeline Adrienne Agustin
Ainsley Alaina Alba Aldo Aleah Alejandro Alessia Alfreda Alisha Allie Alonso Althea Alyssa Amara
Amari Ambrosia Amias Anabel Andie Angie Annalise Anneliese Annemarie Ansgar Antonin Anya Arden
Ari Arianna Arielle Arley Armando Arnav Arran Arvo Ashton Aspen Astor Athena Aubree Augustus
Aurel Avalon Averill Axton Aylin Azalea Bailey Barrett Bartholomew Baxter Benedek Bennett Benton
Bernadine Betsy Birdie Blair Blanche Bodil Bonita Braden Branson Brenna Bret Briar Bridgette
Britta Brock Bronwen Brooklyn Bryce Bryony Buster Caden Cadence Caitlin Callie Camden Candace
Cari Carissa Carlton Carmela Carmine Carson Carter Cary Casimir Cassidy Cathy Cedar Celina
Chandler Charity Charley Chase Cherie Cheyenne Cindy Clarissa Clark Claudine Clement Cliff Coco
Cole Conrad Corbin Cordell Corinna Cornelius Courtney Crispin Cristian Crystal Curtis Dakota
Dallas Damaris Daniella Danielle Darcy Darla Darwin Davina Dawson Deanna Delaney Della Delores
Demetrius Dena Derrick Destiny Devin Dewey Dina Dion Dixie Donovan Dorothea Drew Dulcie Dwight
Eden Edie Edison Edmond Effie Elbert Eldon Eleni Elinor Ellis Elmer Elsa Elton Emerson Emmanuel
Emory Enid Ephraim Erasmus Ernestine Errol Estelle Etta Eudora Eunice Evangeline Everett Ezekiel
Fay Felicia Fern Fletcher Flynn Forrest Foster Francine Freddie Gale Garrett Garth Gayle
Genevieve Georgina Gerard Gerry Gertrude Gia Gilda Ginger Glenn Godfrey Goldie Grady Gretchen
Griffin Gus Gwendolyn Hadley Hal Hallie Hank Harlan Harmony Harper Hattie Haven Hayden Heath
Henrietta Herman Hilary Hollis Homer Hudson Hunter Irma Irving Isadora Isaiah Jackie Jake
Janelle Janine Jeanette Jeannie Jed Jemima Jenny Jerry Jessie Jethro Jillian Joanne Jodie Jolene
Jonah Jude Judson Julianne Juniper Kara Kasey Kathy Keegan Kelsey Kendall Kendra Kent Kerry
Kimball Kingsley Kit Kristin Lacey Lana Lane Larissa Laurel Laverne Layton Lee Lenora Leona
Leroy Lester Letitia Lindsey Lloyd Lola Lonnie Loretta Lottie Luella Lula Lyle Lyra Mack
Mackenzie Madison Mae Magnolia Malachi Mallory Marcia Marcy Margery Marjorie Marlon Marshall
Mason Matilde Mavis Maxwell May Maya Meredith Merritt Mia Mildred Millie Minnie Misty Mitchell
Mona Monty Morris Myles Myrtle Nash Nell Nellie Nettie Noelle Nolan Norma Octavia Odessa Ollie
Opal Orville Paige Palmer Pansy Parker Patience Patsy Paxton Penny Perry Peyton Piper Polly
Poppy Porter Preston Prudence Quincy Rae Raleigh Ramona Randolph Raven Reed Reese Regan Reid Rex
Rhea Rhiannon Ridley Riley Roderick Rollo Rosalind Rosalyn Roscoe Rowan Rowena Roxanne Rufus
Rupert Sadie Sage Salome Sawyer Scarlett Seth Shane Shannon Shelby Sheldon Sherman Sierra
Silvester Skye Sloane Spencer Stacy Sterling Sue Summer Sybil Tabatha Talia Tammy Tanner Tara
Tatum Tess Tessa Thaddeus Tilly Tobin Tommy Tracey Trinity Trudy Tucker Tyler Tyrone Una Val
Vance Verna Vida Viola Vivienne Wade Waldo Walker Wendell Whitley Wilbur Wilfred Willa Willard
Winona Winston Wren Wynn Xavier Yolanda Zane Zeke Zora Aldous Alwin Amalia Amelie Arwen Benita
Bertil Caja Cäcilia Carlotta Dörthe Edwina Egbert Eike Emmi Esra Fenja Fritzi Gesine Hedwig
Helene Hinnerk Ilka Imke Ina Irmela Isolde Jannik Jette Joscha Jula Junis Kalle Karolina Kira
Leander Lene Lennard Liesa Liv Loki Lotti Lovis Ludger Luzia Marit Marius Marlies Mattes Maxi
Meta Mette Nanna Nikolas Okko Oda Onno Paulo Rike Ronja Sanne Sinja Swantje Taavi Tade Talea
Tamme Telse Tjark Tomke Ulrika Vicco Vivien Wendelin Wilko Wolf Zoé Adalia Alejandra Alfonsina
Álvaro Amparo Anselmo Aránzazu Asunción Baltasar Benicio Blanca Candela Casimiro Celestina
Cipriano Conchita Dámaso Delfina Eladio Encarnación Eusebio Evaristo Fausto Felipe Florencia
Gonzalo Graciela Gregorio Horacio Inés Inmaculada Iñigo Jacinto Jimena Joaquín Leandro Leocadia
Macarena Marcelino Marcos Matías Maximiliano Milagros Montserrat Nerea Nicanor Octavio Paloma
Patricio
`
  .split(/\s+/)
  .filter(Boolean);

/** 1,000 family names. */
export const FAMILY_NAMES = `
Müller Schmidt Schneider Fischer Weber Meyer Wagner Becker Schulz Hoffmann Schäfer Koch Bauer
Richter Klein Wolf Schröder Neumann Schwarz Zimmermann Braun Krüger Hofmann Hartmann Lange
Schmitt Werner Schmitz Krause Meier Lehmann Schmid Schulze Maier Köhler Herrmann König Walter
Mayer Huber Kaiser Fuchs Peters Lang Scholz Möller Weiß Jung Hahn Schubert Vogel Friedrich
Keller Günther Frank Berger Winkler Roth Beck Lorenz Baumann Franke Albrecht Schuster Simon
Ludwig Böhm Winter Kraus Martin Schumacher Krämer Vogt Stein Jäger Otto Sommer Groß Seidel
Heinrich Brandt Haas Schreiber Graf Schulte Dietrich Ziegler Kuhn Kühn Pohl Engel Horn Busch
Bergmann Thomas Voigt Sauer Arnold Wolff Pfeiffer Lindner Ernst Frey Hermann Brunner Sander
Reuter Kurz Lenz Ebert Witt Stark Rieger Kramer Hein Bock Maurer Schütz Marx Schweizer Voß
Heller Ahrens Schilling Hesse Paul Koller Bach Engelhardt Böttcher Weiss Kolb Morgenstern Nowak
Probst Riedel Thiel Vetter Blum Brinkmann Buchholz Dittrich Eckert Fiedler Gärtner Grimm Hansen
Haupt Jansen Kaufmann Kessler Kirchner Köster Kruse Lindemann Mertens Michel Nagel Oswald
Pietsch Rausch Ritter Rudolf Schade Schlegel Seifert Siebert Stahl Strauß Thieme Wendt Wilhelm
Wirth Zander Adler Auer Baier Bühler Conrad Dörr Eder Fritsch Geiger Gerlach Götz Haase Hauser
Heinz Hildebrandt Hirsch Janssen Jakob Kern Kirsch Kroll Lauer Link Lutz Mai Mann Menzel Moser
Münch Nolte Pfaff Pieper Popp Raab Rupp Sachs Schenk Schmidtke Schott Sievers Specht Steiner
Stumpf Tietz Ulrich Unger Vollmer Wegner Weis Wiese Wolter Zeller Ackermann Barth Bayer Benz
Binder Bruns Claus Dahl Decker Diehl Dreyer Eggers Eichhorn Falk Fink Forster Gebhardt Geyer
Glaser Gruber Hagen Hammer Heinemann Henke Herzog Hoppe Hübner Jahn Kiefer Knapp Kopp Kunz
Lechner Lorenzen Marquardt Metz Mohr Naumann Oppermann Petersen Preuß Rademacher Reimann Renner
Rösch Sauter Scherer Schlüter Schramm Seiler Sommerfeld Stephan Thomsen Trautmann Urban Voss
Wagenknecht Walther Weidner Wenzel Wiedemann Winkelmann Zimmer Smith Johnson Williams Brown
Jones Miller Davis Wilson Anderson Taylor Moore Jackson White Harris Thompson Robinson Clark
Lewis Walker Young Allen Wright Scott Green Baker Adams Nelson Hill Campbell Mitchell Roberts
Carter Phillips Evans Turner Parker Collins Edwards Stewart Morris Murphy Cook Rogers Morgan
Cooper Peterson Bailey Reed Kelly Howard Cox Ward Richardson Watson Brooks Wood James Bennett
Gray Hughes Price Sanders Myers Long Ross Foster Powell Jenkins Perry Russell Sullivan Bell
Coleman Butler Henderson Barnes Fisher Graham Hayes Wallace West Cole Ellis Gibson Hamilton
Marshall Owens Mason Murray Ford Hunt Stone Webb Knight Palmer Rose Dixon Warren Spencer Gardner
Lawrence Fox Pierce Hart Holmes Berry Hudson Lane Wells Andrews Hawkins Porter Black Reynolds
Kennedy Dunn Gordon Weaver Burns Shaw Hunter Riley Matthews Elliott Armstrong Boyd Grant Chapman
Fletcher Hopkins Barker Bishop Carpenter Chambers Curtis Day Dean Douglas Duncan Ferguson
Freeman Garrett Harper Harvey Hicks Holland Hooper Howell Jacobs Jordan Kelley Lambert Lawson
Little Lowe Lynch Mills Montgomery Newman Nichols Norris Oliver Payne Pearson Perkins Ray Reid
Rice Robertson Rowe Sharp Simpson Snyder Stevens Sutton Todd Tucker Vaughn Wade Walsh Walters
Watts Wheeler Whitaker Wilkins Willis Woods Yates Abbott Atkinson Baldwin Ball Banks Barrett
Barton Bates Blake Bowen Bradley Bryant Burke Burton Byrd Caldwell Cameron Carr Carroll Chandler
Clarke Cobb Conway Craig Crawford Cross Cunningham Daniels Davidson Dawson Doyle Drake Dyer
Erickson Farmer Fleming Flynn Fowler Francis Frost Fuller Gibbs Gilbert Goodman Greene Gregory
Griffin Hale Hall Hardy Harrison Higgins Hodges Holt Hubbard Ingram Jennings Kemp Kerr Kirby
Knox Lamb Lloyd Love Lucas Lyons Malone Manning Marsh May McCarthy McDonald Moody Moran Morrison
Morton Moss Norton Osborne Page Parsons Patterson Pratt Quinn Ramsey Rhodes Richards Robbins
Sampson Saunders Sherman Shields Simmons Singleton Steele Stokes Summers Swanson Thornton
Townsend Vance Wall Ware Warner Waters Watkins Webster Whitney Wiggins Wong Wyatt York Rossi
Russo Ferrari Esposito Bianchi Romano Colombo Ricci Marino Greco Bruno Gallo Conti DeLuca
Mancini Costa Giordano Rizzo Lombardi Moretti Barbieri Fontana Santoro Mariani Rinaldi Caruso
Ferrara Galli Martini Leone Longo Gentile Martinelli Vitale Lombardo Serra Coppola DeSantis
Marchetti Parisi Villa Conte Ferraro Ferri Fabbri Bianco Marini Grasso Valentini Messina Sala
DeAngelis Gatti Pellegrini Palumbo Sanna Farina Rizzi Monti Cattaneo Morelli Amato Silvestri
Mazza Testa Grassi Pellegrino Carbone Giuliani Benedetti Barone Rossetti Caputo Montanari Guerra
Palmieri Bernardi Martino Fiore Ferretti Bellini Basile Riva Donati Piras Vitali Battaglia
Sartori Neri Costantini Milani Pagano Ruggiero Sorrentino DAngelo Orlando Damico Negri García
Rodríguez González Fernández López Martínez Sánchez Pérez Gómez Martín Jiménez Ruiz Hernández
Díaz Moreno Muñoz Álvarez Romero Alonso Gutiérrez Navarro Torres Domínguez Vázquez Ramos Gil
Ramírez Serrano Blanco Molina Morales Suárez Ortega Delgado Castro Ortiz Rubio Marín Sanz Núñez
Iglesias Medina Garrido Cortés Castillo Santos Lozano Guerrero Cano Prieto Méndez Cruz Calvo
Gallego Vidal León Márquez Herrera Peña Flores Cabrera Campos Vega Fuentes Carrasco Diez
Caballero Reyes Nieto Aguilar Pascual Santana Herrero Montero Lorenzo Hidalgo Giménez Ibáñez
Ferrer Durán Santiago Benítez Mora Vicente Vargas Arias Carmona Crespo Román Pastor Soto Sáez
Velasco Moya Soler Parra Esteban Bravo Gallardo Rojas Bernard Dubois Robert Richard Petit Durand
Leroy Moreau Laurent Lefebvre Garcia David Bertrand Roux Vincent Fournier Morel Girard André
Lefèvre Mercier Dupont Bonnet François Martinez Legrand Garnier Faure Rousseau Blanc Guerin
Muller Henry Roussel Nicolas Perrin Morin Mathieu Clément Gauthier Dumont Lopez Fontaine
Chevalier Robin Masson Sanchez Gérard Nguyen Boyer Denis Lemaire Duval Joly Gautier Roger Roche
Roy Noel Meunier Jean Perez Marchand Dufour Blanchard Marie Barbier Brun Dumas Brunet Leroux
Colin Fernandez Pierre Renard Arnaud Rolland Caron Aubert Giraud Leclerc Bourgeois Renaud
Lemoine Picard Gaillard Philippe Leclercq Lacroix Fabre Dupuis Olivier Rodriguez DaSilva Hubert
Louis Charles Guillot Rivière LeGall Guillaume Adam Rey Moulin Gonzalez Lecomte Menard Fleury
Deschamps Carpentier Julien Benoit Paris Maillard Marchal Aubry Vasseur Kowalski Wiśniewski
Wójcik Kowalczyk Kamiński Lewandowski Zieliński Szymański Woźniak Dąbrowski Kozłowski Jankowski
Mazur Kwiatkowski Krawczyk Piotrowski Grabowski Nowakowski Pawłowski Michalski Nowicki Adamczyk
Dudek Zając Wieczorek Jabłoński Król Majewski Olszewski Jaworski Wróbel Malinowski Pawlak
Witkowski Walczak Stępień Górski Rutkowski Michalak Sikora Ostrowski Baran Duda Szewczyk
Tomaszewski Pietrzak Marciniak Wróblewski Zalewski Jakubowski Jasiński Zawadzki Sadowski Bąk
Chmielewski Włodarczyk Borkowski Czarnecki Sawicki Sokołowski Urbański Kubiak Maciejewski
Szczepański Kucharski Wilk Kalinowski Lis Mazurek Wysocki Adamski Kaźmierczak Wasilewski Sobczak
Czerwiński Andrzejewski Cieślak Głowacki Zakrzewski Kołodziej Sikorski Krajewski Gajewski
Szymczak Szulc Baranowski Laskowski Brzeziński Makowski Ziółkowski Przybylski Ivanov Smirnov
Kuznetsov Popov Vasiliev
`
  .split(/\s+/)
  .filter(Boolean);
