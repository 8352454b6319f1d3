import java.lang.reflect.Constructor;
import java.lang.reflect.Modifier;

/**
 * Prints what the stub generators need to know of JDK and Kotlin library classes, one fact a line:
 * "type<TAB>name<TAB>interface|class" and, for its public and protected constructors,
 * "ctor<TAB>name<TAB>access<TAB>param,param<TAB>throws,throws" (a stub class that extends one of
 * them must call one). Names it cannot load are left out.
 */
public class JdkTypes {
  /** "java.text.Format.Field" is the binary name "java.text.Format$Field". */
  private static Class<?> load(String name) {
    String binary = name;
    while (true) {
      try {
        return Class.forName(binary, false, JdkTypes.class.getClassLoader());
      } catch (Throwable e) {
        int dot = binary.lastIndexOf('.');
        if (dot < 0) return null;
        binary = binary.substring(0, dot) + "$" + binary.substring(dot + 1);
      }
    }
  }

  public static void main(String[] args) {
    for (String name : args) {
      Class<?> type = load(name);
      if (type == null) continue;
      System.out.println("type\t" + name + "\t" + (type.isInterface() ? "interface" : "class"));
      for (Constructor<?> c : type.getDeclaredConstructors()) {
        int mods = c.getModifiers();
        if (!Modifier.isPublic(mods) && !Modifier.isProtected(mods)) continue;
        StringBuilder params = new StringBuilder();
        for (Class<?> p : c.getParameterTypes()) {
          if (params.length() > 0) params.append(',');
          params.append(p.getCanonicalName());
        }
        StringBuilder throwsList = new StringBuilder();
        for (Class<?> t : c.getExceptionTypes()) {
          if (RuntimeException.class.isAssignableFrom(t) || Error.class.isAssignableFrom(t)) continue;
          if (throwsList.length() > 0) throwsList.append(',');
          throwsList.append(t.getName());
        }
        System.out.println("ctor\t" + name + "\t" + (Modifier.isPublic(mods) ? "public" : "protected") + "\t" + params + "\t" + throwsList);
      }
    }
  }
}
