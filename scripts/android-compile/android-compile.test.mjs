// The compile check's own logic: stub writing, API dump comparison, version-check reading.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { apiMismatches, javapDump, parseApiDump, publicDeclarations } from './api-dump.mjs';
import { javaStubs, mergeApi, parseApi, pruneUnknown, stripAnnotations } from './api-stubs.mjs';
import { compilerErrors, newerApiUses, readList } from './check.mjs';
import { debianMirror } from './tools.mjs';
import { enclosingName, guardLevel, maskLiterals, offsetOf } from './guards.mjs';

/**
 * Signature text whose cross-references matter as much as its members: android.net.Network is
 * named twice, as the parent of Hidden and the result of Context.network(), but declared nowhere,
 * so pruning has something to remove. Annotations with commas in their arguments, a generic
 * method, varargs and a nested generic interface exercise the line parser.
 */
const API = `// Signature format: 2.0
package android.app {

  public class Notification implements android.os.Parcelable {
    ctor public Notification();
    method @NonNull public static String name(@Nullable String, @IntRange(from=0, to=10) int);
    method public <T extends android.os.Parcelable> T pick(java.util.List<T>, String...) throws java.io.IOException;
    field public static final int FLAG_INSISTENT = 4; // 0x4
    field @NonNull public static final android.os.Parcelable.Creator<android.app.Notification> CREATOR;
    field public long when;
  }

  public static class Notification.Builder {
    ctor @Deprecated public Notification.Builder(android.content.Context);
  }

  public final class Hidden extends android.net.Network {
  }

}

package android.os {

  public interface Parcelable {
    method public int describeContents();
    method public default void extra(@NonNull java.util.Map<String, String>);
  }

  public static interface Parcelable.Creator<T> {
    method public T createFromParcel(android.os.Parcel);
  }

  public final class Parcel {
  }

  public enum Mode {
    enum_constant public static final android.os.Mode FAST;
    enum_constant public static final android.os.Mode SLOW;
  }

}

package android.content {

  public abstract class Context {
    ctor public Context();
    method @Nullable public abstract android.net.Network network();
  }

}
`;

test('stubs keep classes, members, constants and nullability, and drop what names a missing type', () => {
  const classes = pruneUnknown(parseApi(API));
  const names = classes.map((c) => `${c.pkg}.${c.name}`).sort();
  // Hidden extends a class the file does not have; Context.network() returns one.
  assert.deepEqual(names, [
    'android.app.Notification',
    'android.app.Notification.Builder',
    'android.content.Context',
    'android.os.Mode',
    'android.os.Parcel',
    'android.os.Parcelable',
    'android.os.Parcelable.Creator',
  ]);
  // network() was the one method of Context, so the list ends up empty while the class stays:
  // losing a member to a missing type does not drop its owner.
  assert.deepEqual(classes.find((c) => c.name === 'Context').methods, []);

  // The result is keyed by source path, one file for each outer class; Notification.Builder is
  // looked up inside Notification.java further down.
  const files = javaStubs(classes);
  const notification = files.get('android/app/Notification.java');
  assert.match(
    notification,
    /public static @android\.annotation\.NonNull String name\(@android\.annotation\.Nullable String p0, int p1\)/,
  );
  assert.match(
    notification,
    /public <T extends android\.os\.Parcelable> T pick\(java\.util\.List<T> p0, String\.\.\. p1\) throws java\.io\.IOException/,
  );
  assert.match(notification, /public static final int FLAG_INSISTENT = 4;/);
  // The signature gives CREATOR no value, yet a static final field in Java does not compile
  // without an initializer, so null fills in. FLAG_INSISTENT keeps its 4, and the non-final field
  // needs nothing.
  assert.match(notification, /CREATOR = null;/);
  assert.match(notification, /public long when;/);
  // The nested class sits inside its outer one, with its constructor under its simple name.
  assert.match(
    notification,
    /public static class Builder \{[\s\S]*?public Builder\(android\.content\.Context p0\)/,
  );
  // A default method of an interface must have a body, so it throws; describeContents is abstract
  // there and ends in a semicolon.
  assert.match(files.get('android/os/Parcelable.java'), /public default void extra\([^)]*\) \{ throw/);
  assert.match(files.get('android/os/Parcelable.java'), /public int describeContents\(\);/);
  assert.match(files.get('android/os/Mode.java'), /enum Mode \{\s+FAST, SLOW;/);
  // A class without public constructors still has one for its subclasses, none for callers.
  assert.match(
    files.get('android/os/Parcel.java'),
    /protected Parcel\(android\.annotation\.StubHidden hidden\)/,
  );
  // The stubs refer to nullability annotations that the signature text never declares, so their
  // sources have to be written along with the classes.
  assert.ok(files.has('android/annotation/NonNull.java'));

  // Members newer than the signature file are merged in.
  const extra = parseApi(
    `package android.app {\n  public class Notification {\n    method public boolean fresh();\n  }\n}\n`,
  );
  // The text is parsed afresh instead of reusing the pruned list. Nothing in it is called fresh,
  // so finding that method proves it came from the second file.
  const merged = mergeApi(parseApi(API), extra);
  assert.ok(merged.find((c) => c.name === 'Notification').methods.some((m) => m.name === 'fresh'));
  // A line the parser cannot read must stop it with the line's position, not be skipped, or a stub
  // would silently lack a member.
  assert.throws(() => parseApi('package a {\n  what is this\n}\n'), /line 2/);
});

test('annotations with arguments are removed whole, nullability noted', () => {
  // The argument list holds braces, a comma and a space, so removal has to run to the closing
  // parenthesis rather than to the next blank.
  assert.deepEqual(stripAnnotations('@RequiresPermission(allOf={a.B, c.D}) @NonNull String'), {
    text: 'String',
    nullness: 'NonNull',
  });
  assert.deepEqual(stripAnnotations('public @interface Keep'), {
    text: 'public @interface Keep',
    nullness: undefined,
  });
});

/**
 * Each member is followed by its descriptor line, which javapDump needs to complete the entry. The
 * private field and the $annotations method are there to be left out, and the type parameter and
 * the throws clause to be stripped.
 */
const JAVAP = `Compiled from "X.kt"
public abstract class com.facebook.react.X<T extends android.view.View> extends com.facebook.react.Base implements com.facebook.react.I {
  public static final java.lang.String NAME;
    descriptor: Ljava/lang/String;
  private int hidden;
    descriptor: I
  public com.facebook.react.X(android.content.Context);
    descriptor: (Landroid/content/Context;)V
  protected final java.lang.String name(int) throws java.io.IOException;
    descriptor: (I)Ljava/lang/String;
  public static void getValue$annotations();
    descriptor: ()V
}
Compiled from "Y.kt"
public interface com.facebook.react.Y extends java.lang.annotation.Annotation {
  public abstract boolean sync();
    descriptor: ()Z
}
`;

test('stand-ins read from javap match the API dump member by member, and each difference is named', () => {
  const stubs = javapDump(JAVAP);
  // The constructor becomes <init> because its name equals the full name of the class. Spreading
  // the Set gives insertion order, so the members are expected in the order javap printed them.
  assert.deepEqual(
    [...stubs.get('com/facebook/react/X').members],
    [
      'public static final field NAME Ljava/lang/String;',
      'public fun <init> (Landroid/content/Context;)V',
      'protected final fun name (I)Ljava/lang/String;',
    ],
  );
  const dump = `public abstract class com/facebook/react/X : com/facebook/react/Base, com/facebook/react/I {
\tpublic static final field NAME Ljava/lang/String;
\tpublic fun <init> (Landroid/content/Context;)V
\tprotected final fun name (I)Ljava/lang/String;
\tpublic fun other ()V
}

public abstract interface annotation class com/facebook/react/Y : java/lang/annotation/Annotation {
\tpublic abstract fun sync ()Z
}
`;
  assert.deepEqual(apiMismatches(stubs, parseApiDump(dump)), []);

  // One edit for each kind of difference: a member's descriptor, a class header and a missing
  // class. With a string pattern, replace changes the first match alone, so the Base edit lands in
  // the header of X.
  const changed = dump
    .replace('name (I)', 'name (J)')
    .replace('com/facebook/react/Base, ', '')
    .replace('annotation class com/facebook/react/Y', 'annotation class com/facebook/react/Z');
  assert.deepEqual(apiMismatches(stubs, parseApiDump(changed)), [
    'com/facebook/react/X: declared as "public abstract class com/facebook/react/X : com/facebook/react/Base, com/facebook/react/I", the API dump has "public abstract class com/facebook/react/X : com/facebook/react/I"',
    'com/facebook/react/X: "protected final fun name (I)Ljava/lang/String;" is not in the API dump',
    'com/facebook/react/Y: no such class in the API dump',
  ]);
});

const LEVELS = { M: 23, N: 24, O: 26, P: 28, S: 31, UPSIDE_DOWN_CAKE: 34 };
const at = (src, marker) => src.indexOf(marker);
/**
 * The offset is taken from the raw source but used on the masked one, so maskLiterals must keep
 * every character at its position.
 */
const level = (src, marker = 'USE') => guardLevel(maskLiterals(src), at(src, marker), LEVELS);

test('version checks are read in their common shapes', () => {
  // Each case pairs a snippet with the lowest API level that is certain where USE stands, 0
  // meaning no guard. A strict comparison shifts the number: SDK_INT > 30 yields 31. With ||, the
  // right side runs when the left is false, so "< UPSIDE_DOWN_CAKE ||" guarantees 34.
  const cases = [
    ['if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n  USE()\n}', 26],
    ['if (SDK_INT > 30) { USE() }', 31],
    ['if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {\n  old()\n} else {\n  USE()\n}', 31],
    ['if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return\nval x = 1\nUSE()', 26],
    ['if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) { return }\nUSE()', 26],
    ['val ok = Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE ||\n    m?.USE() == true', 34],
    ['val ok = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && USE()', 28],
    ['val v = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) USE() else old()', 31],
    ['val v = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) old() else USE()', 0],
    ['@RequiresApi(Build.VERSION_CODES.O)\nfun make() {\n  USE()\n}', 26],
    ['@RequiresApi(26)\nprivate fun make(): Int = 1\nfun other() {\n  USE()\n}', 0],
    // Not guards: the wrong branch, a check that ended, a check inside a block before this one.
    ['if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n  a()\n} else {\n  USE()\n}', 0],
    ['if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n  a()\n}\nUSE()', 0],
    ['run {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@run\n}\nUSE()', 0],
    ['if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n  USE()\n}', 0],
    ['if (enabled) {\n  USE()\n}', 0],
    // A comment or a string that looks like a check is no check.
    ['// if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\nUSE()', 0],
    ['val s = "if (SDK_INT >= 26) return"\nUSE()', 0],
  ];
  // The wrapping function gives the early returns something to leave and closes the scope after
  // the snippet. The snippet doubles as the failure message, which shows which case broke.
  for (const [src, want] of cases) {
    assert.equal(level(`fun f() {\n${src}\n}`), want, src);
  }
});

test('the function around a place names the finding', () => {
  const src =
    'object A {\n  fun one() {\n    val x = 1\n  }\n  fun two() {\n    val y = listOf(1).map { it + USE }\n  }\n  val three: Int by lazy { USE2 }\n}';
  // The trailing blank in 'USE ' and the digit in 'USE2' tell the two markers apart. The first
  // lies in a lambda, which has no name, so the search goes on outwards to the function; the
  // second gets the name of its lazy property.
  const masked = maskLiterals(src);
  assert.equal(enclosingName(masked, at(src, 'USE ')), 'two');
  assert.equal(enclosingName(masked, at(src, 'USE2')), 'three');
  // Line and column count from 1: the third line starts at offset 6, after two lines of three
  // characters each, and column 2 is one further, which makes 7.
  assert.equal(offsetOf('ab\ncd\nef', 3, 2), 7);
});

test('compiler errors against the old platform become findings, imports and version codes left out', () => {
  const src = {
    'A.kt':
      'import android.app.NotificationChannel\nfun f() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n    NotificationChannel()\n  }\n  Other.fresh()\n}\n',
  };
  // Compiler output as file, line, column and message. The last entry has no position and is a
  // warning, so it must not turn into a finding.
  const out = [
    "A.kt:1:20: error: unresolved reference 'NotificationChannel'.",
    "A.kt:3:54: error: unresolved reference 'O'.",
    "A.kt:4:5: error: unresolved reference 'NotificationChannel'.",
    "A.kt:6:9: error: unresolved reference 'fresh'.",
    'warning: something else',
  ].join('\n');
  const uses = newerApiUses(compilerErrors(out), (f) => src[f], LEVELS, 23);
  assert.deepEqual(
    uses.map((u) => [u.line, u.name, u.where, u.guarded]),
    [
      [4, 'NotificationChannel', 'f', 26],
      [6, 'fresh', 'f', 0],
    ],
  );
  // Comment lines, blank lines and the text after a trailing # are dropped, while the colons
  // inside an entry stay, as it is kept as one string.
  assert.deepEqual(
    [...readList('# comment\n\na.kt: f: x  # why\nb.kt: g: y\n')],
    ['a.kt: f: x', 'b.kt: g: y'],
  );
});

test('public declarations of generated Java are read whole, bodies and private members left out', () => {
  // The constructor's header runs over two lines and must come out as one, with the line break and
  // indent reduced to a single blank. Private members do not start with public, so they are passed
  // over.
  const java = `public class PackageList {\n  private Application application;\n  public PackageList(Application application,\n      MainPackageConfig config) {\n    this.application = application;\n  }\n  private Resources getResources() {\n    return null;\n  }\n  public ArrayList<ReactPackage> getPackages() {\n    return new ArrayList<>();\n  }\n}`;
  assert.deepEqual(
    [...publicDeclarations(java)],
    [
      'public class PackageList',
      'public PackageList(Application application, MainPackageConfig config)',
      'public ArrayList<ReactPackage> getPackages()',
    ],
  );
});

test('the Debian mirror comes from the system release entry signed with the archive key', () => {
  // Both entries offer bookworm and the vendor's comes first, so matching on the suite alone would
  // pick the wrong address; the Signed-By keyring decides.
  const sources = [
    'Types: deb\nURIs: https://vendor.example/apt\nSuites: bookworm\nSigned-By: /usr/share/keyrings/vendor.gpg',
    'Types: deb\nURIs: http://mirror.example/debian\nSuites: bookworm bookworm-updates\nComponents: main\nSigned-By: /usr/share/keyrings/debian-archive-keyring.gpg',
  ].join('\n\n');
  assert.equal(debianMirror(sources, 'bookworm'), 'http://mirror.example/debian');
  // The older one-line form has its options in brackets before the address, and these must not be
  // taken for it.
  assert.equal(
    debianMirror('deb [arch=amd64] http://old.example/debian bullseye main\n', 'bullseye'),
    'http://old.example/debian',
  );
  // No entry lists this suite, and the answer is undefined rather than the mirror of another
  // release.
  assert.equal(debianMirror(sources, 'trixie'), undefined);
});
